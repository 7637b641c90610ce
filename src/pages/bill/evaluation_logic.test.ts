/*
 * Covers writing a review, reading one back and formatting its date, with a fake repository that
 * records what was sent and returns or throws what the case sets. Submitting is judged by its
 * boolean, which says whether the page may close, together with the toasts collected through the
 * callback. Loading is judged by the kind of the resulting state.
 */
import { describe, expect, it } from 'vitest'
import { ApiOperationResult } from '@/dio_manager/dio_manager'
import { EvaluateListModel } from '@/model/order/evaluate_list_model'
import { EvaluationDetailLogic, ReleaseEvaluationLogic, reviewDateText } from './evaluation_logic'
import { FakeEvaluateRepository } from '@test/pages/bill/order_test_kit'

const review = (content = '很耐心') =>
  EvaluateListModel.fromJson({
    id: 1,
    orderNo: 'SO1',
    userId: 8,
    userNickname: '小鹿',
    userAvatar: '',
    playerId: 7,
    playerNickname: '阿木',
    playerAvatar: '',
    categoryName: '星河战歌',
    rating: 3,
    content,
    createTime: '2024-05-21 22:10:00',
  })

describe('ReleaseEvaluationLogic', () => {
  it('sends rating 5 and an empty text when submitted at once, and closes on success without a toast', async () => {
    const repo = new FakeEvaluateRepository()
    const toasts: string[] = []
    const logic = new ReleaseEvaluationLogic('SO1', repo, (t) => toasts.push(t))
    expect(await logic.submitEvaluation()).toBe(true)
    expect([repo.sent, toasts]).toEqual([[{ orderNo: 'SO1', rating: 5, content: '' }], []])
  })

  // The columns are the repository's answer, the expected return value and the expected toasts. A
  // thrown error must come back as false, not as a rejection, and shows no toast.
  it.each<[string, ApiOperationResult | Error, boolean, string[]]>([
    ['a success with a message', new ApiOperationResult(true, '评价成功'), true, ['评价成功']],
    [
      'a refusal',
      new ApiOperationResult(false, '订单状态为「已完成」，无法评价'),
      false,
      ['订单状态为「已完成」，无法评价'],
    ],
    ['a thrown error', new Error('timeout'), false, []],
  ])('%s', async (_, result, closes, toasts) => {
    const repo = new FakeEvaluateRepository()
    repo.result = result
    const shown: string[] = []
    const logic = new ReleaseEvaluationLogic('SO1', repo, (t) => shown.push(t))
    logic.setRating(4)
    // The spaces are there on purpose: the text is expected to be sent and kept untrimmed.
    logic.content.value = ' 不错 '
    expect(await logic.submitEvaluation()).toBe(closes)
    expect(shown).toEqual(toasts)
    expect(repo.sent[0]).toEqual({ orderNo: 'SO1', rating: 4, content: ' 不错 ' })
    expect([logic.rating.value, logic.content.value]).toEqual([4, ' 不错 '])
  })

  it('keeps the rating between 1 and 5', () => {
    const logic = new ReleaseEvaluationLogic('SO1', new FakeEvaluateRepository())
    logic.setRating(0)
    logic.setRating(6)
    expect(logic.rating.value).toBe(5)
    // 1 is the lowest rating and is itself accepted.
    logic.setRating(1)
    expect(logic.rating.value).toBe(1)
  })
})

describe('EvaluationDetailLogic', () => {
  // null stands for an order without a review and must lead to its own state, apart from a failed
  // load.
  it.each<[string, EvaluateListModel | null | Error, string]>([
    ['a review', review(), 'success'],
    ['no review', null, 'empty'],
    ['a failure', new Error('断网'), 'error'],
  ])('shows %s', async (_, answer, kind) => {
    const repo = new FakeEvaluateRepository()
    repo.review = answer
    const logic = new EvaluationDetailLogic('SO1', repo)
    await logic.getEvaluationDetails()
    expect(logic.state.value.kind).toBe(kind)
  })
})

describe('reviewDateText', () => {
  // A valid time is cut to the minute, with a space in place of the T. 30 February does not exist,
  // so that text comes back unchanged with its seconds, as do words and the empty text.
  it.each<[string, string]>([
    ['2024-05-21 22:10:00', '2024-05-21 22:10'],
    ['2024-05-21T08:05', '2024-05-21 08:05'],
    ['2024-02-30 10:00:00', '2024-02-30 10:00:00'],
    ['昨天', '昨天'],
    ['', ''],
  ])('%j reads %j', (text, shown) => {
    expect(reviewDateText(text)).toBe(shown)
  })
})
