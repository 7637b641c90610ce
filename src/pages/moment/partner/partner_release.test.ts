/*
 * Checks the release form's logic and the time picker's rules without rendering a component. The
 * form tests drive the logic as the page would, by writing its refs and calling its methods, then
 * read what reached the fake repository, the toasts and the close calls. Each test builds its own
 * form, so no calls or toasts carry over from one to the next. The picker tests call plain
 * functions with fixed dates, so their results do not hang on the day they run.
 */
import { describe, expect, it } from 'vitest'
import { ApiOperationResult } from '@/dio_manager/response_data'
import type { PartnerActivityDTO } from '@/model/partner/partner_activity_dto'
import { ServiceLocator } from '@/platform/locator'
import { FakePartnerRepository } from '@test/repository/fake_partner_repository'
import { PartnerActivityReleaseLogic } from './partner_activity_release_logic'
import { releaseTimeRange } from './partner_format'
import {
  _minuteIndex,
  _nearestMinute,
  calendarLimits,
  confirmRange,
  dateOptions,
  isDayDisabled,
  monthCells,
  nextMonth,
  prevMonth,
} from './partner_time_picker'

/**
 * Months count from 0 in the Date constructor, so 11 is December.
 */
const start = new Date(2026, 11, 16, 19, 0)
const end = new Date(2026, 11, 16, 21, 0)

/**
 * Builds a form whose outward effects are recorded in arrays. The locator can stay empty because
 * the repository is passed in, and the picker answers at once with the fixed range after noting
 * the one it was offered.
 */
function form() {
  const repository = new FakePartnerRepository()
  const toasts: string[] = []
  const closed: unknown[] = []
  const picked: Date[][] = []
  const logic = new PartnerActivityReleaseLogic(
    {
      repository,
      toast: (t) => toasts.push(t),
      close: (r) => closed.push(r),
      pickTime: (s, e) => {
        picked.push([s, e])
        return Promise.resolve({ start, end })
      },
      now: () => new Date(2026, 11, 16, 9, 30),
    },
    new ServiceLocator(),
  )
  // The watcher that ties the fee to the free tick is set up in onInit, so the fee tests need the
  // logic initialised.
  logic.init()
  return { logic, repository, toasts, closed, picked }
}

/** A form that passes every check. */
async function filled() {
  const f = form()
  f.logic.selectType('桌游')
  await f.logic.pickTimeRange()
  // The spaces around title and description are deliberate: the expected body holds both trimmed.
  // Fee, free tick and count keep their defaults of "0", ticked and 1.
  f.logic.title.value = ' 桌游夜 '
  f.logic.description.value = ' 一起玩 '
  return f
}

/**
 * Takes the second argument of the first createActivity call, the DTO. If nothing was sent, toJson
 * is called on undefined and the test fails there.
 */
const body = (f: ReturnType<typeof form>) =>
  (f.repository.callsOf('createActivity')[0]?.[1] as PartnerActivityDTO).toJson()

describe('the release form', () => {
  it('publishes a fresh free activity once, in key order, without place or city', async () => {
    const f = await filled()
    f.logic.location.value = '   '
    // Both calls start before either can finish: the first sets isSubmitting before its first
    // await, so the second returns at once.
    await Promise.all([f.logic.submit(), f.logic.submit()])
    expect(f.repository.callsOf('createActivity')).toHaveLength(1)
    // Comparing the JSON text also pins the key order, which an object comparison would ignore,
    // and shows that the blank place and the unset city leave no key.
    expect(JSON.stringify(body(f))).toBe(
      '{"activityType":"桌游","startTime":"2026-12-16T19:00:00.000","endTime":"2026-12-16T21:00:00.000","diamond":0,"title":"桌游夜","description":"一起玩","maxParticipants":1}',
    )
    expect([f.toasts, f.closed]).toEqual([['发布成功'], [true]])
  })

  it('offers today 19:00 to 21:00 when no range was chosen and shows the chosen one', async () => {
    const f = form()
    expect(releaseTimeRange(f.logic.startTime.value, f.logic.endTime.value)).toBe('开始时间-结束时间')
    await f.logic.pickTimeRange()
    // The form's clock stands at 9:30 on 16 December, so the offer is 19:00 that day plus two
    // hours.
    expect(f.picked[0]).toEqual([new Date(2026, 11, 16, 19, 0), new Date(2026, 11, 16, 21, 0)])
    expect(releaseTimeRange(f.logic.startTime.value, f.logic.endTime.value)).toBe('12月16日  19:00-21:00')
  })

  it('ticks "免费" when 0 is typed, unticks for "05", which is sent as 5', async () => {
    const f = await filled()
    f.logic.diamond.value = '05'
    expect(f.logic.isFree.value).toBe(false)
    await f.logic.submit()
    expect(body(f).diamond).toBe(5)
    // The form is still marked as paid here, so typing "0" has to bring the tick back.
    f.logic.diamond.value = '0'
    expect([f.logic.isFree.value, f.logic.diamond.value]).toEqual([true, '0'])
  })

  it.each([
    ['5.0', 5],
    ['1.5', 1.5],
  ])('sends the fee %s as the JSON number %d', async (fee, sent) => {
    const f = await filled()
    f.logic.diamond.value = fee
    await f.logic.submit()
    // Comparing JSON texts tells the number 5 from the string "5", which would keep its quotes.
    expect(JSON.stringify(body(f).diamond)).toBe(JSON.stringify(sent))
  })

  it('ignores unticking at "0"; after clearing the fee it unticks and then asks for a fee', async () => {
    const f = await filled()
    f.logic.onFreeBoxChange(false)
    expect(f.logic.isFree.value).toBe(true)
    // An empty fee is not a zero fee, so the untick ignored two lines above is accepted now.
    f.logic.diamond.value = ''
    f.logic.onFreeBoxChange(false)
    expect(f.logic.isFree.value).toBe(false)
    await f.logic.submit()
    expect([f.logic.errors.value.diamond, f.repository.calls]).toEqual(['请填写费用', []])
  })

  it.each([
    ['-1', '请输入正确的费用'],
    ['abc', '请输入正确的费用'],
    ['1e3', '请输入正确的费用'],
  ])('refuses the fee %s', async (fee, text) => {
    const f = await filled()
    // None of the listed fees clears the free tick by itself, and a free form skips the fee check.
    // Clearing the field and unticking first makes the form paid, so the fee is really validated.
    f.logic.diamond.value = ''
    f.logic.onFreeBoxChange(false)
    f.logic.diamond.value = fee
    await f.logic.submit()
    expect(f.logic.errors.value.diamond).toBe(text)
  })

  it('"不限" sends 0; a step unticks it; unticking gives 1', async () => {
    const f = await filled()
    f.logic.toggleUnlimited(true)
    expect(f.logic.participants.value).toBe(0)
    await f.logic.submit()
    expect(body(f).maxParticipants).toBe(0)
    // The step moves the count from 0 to 2 and clears the tick. Ticking again stores 0, so the
    // later untick gives 1 and not the earlier 2.
    f.logic.stepParticipants(2)
    expect([f.logic.isUnlimited.value, f.logic.participants.value]).toEqual([false, 2])
    f.logic.toggleUnlimited(true)
    f.logic.toggleUnlimited(false)
    expect(f.logic.participants.value).toBe(1)
  })

  it.each([
    ['no type', (f: ReturnType<typeof form>) => (f.logic.selectedType.value = null), ['请选择活动类型'], null],
    ['no time', (f: ReturnType<typeof form>) => (f.logic.startTime.value = null), ['请选择活动时间'], null],
    ['a blank title', (f: ReturnType<typeof form>) => (f.logic.title.value = '  '), [], { title: '请填写活动标题' }],
    [
      'a blank description',
      (f: ReturnType<typeof form>) => (f.logic.description.value = ''),
      [],
      { description: '请填写活动简介' },
    ],
  ])('refuses %s', async (_, change, toasts, errors) => {
    const f = await filled()
    // Each case spoils one thing in an otherwise valid form, so the refusal can come from nothing
    // else. Type and time answer with a toast, the text fields with an entry in errors.
    change(f)
    await f.logic.submit()
    expect([f.toasts, f.repository.calls]).toEqual([toasts, []])
    if (errors) expect(f.logic.errors.value).toMatchObject(errors)
  })

  it.each([
    ['a refusal', new ApiOperationResult(false, '标题违规'), '标题违规'],
    ['a refusal without a message', new ApiOperationResult(false, ''), '发布失败'],
    ['a dropped connection', new Error('网络连接失败'), '发布失败: 网络连接失败'],
  ])('after %s the form stays and can be sent again', async (_, write, toast) => {
    const f = await filled()
    // The fake answers the write with the given result, or fails with the given error, which
    // reaches the catch branch and its prefixed toast.
    f.repository.write = write
    await f.logic.submit()
    expect([f.toasts, f.closed, f.logic.isSubmitting.value]).toEqual([[toast], [], false])
  })
})

describe('the time picker', () => {
  it.each([
    [0, 0],
    [1, 15],
    [15, 15],
    [16, 30],
    [31, 45],
    [50, 45],
    [59, 45],
  ])('_nearestMinute(%i) is %i', (m, nearest) => {
    // Despite the name it rounds up: 1 gives 15 and 16 gives 30. Above 45 it falls back to 45,
    // since the hour does not move.
    expect(_nearestMinute(m)).toBe(nearest)
  })

  it('finds a minute wheel position, 0 for a minute that is no option', () => {
    expect([_minuteIndex(30), _minuteIndex(7)]).toEqual([2, 0])
  })

  it.each([
    [20, 0, 20, 0, false],
    [21, 0, 20, 0, false],
    [23, 45, 0, 0, false],
    [0, 0, 23, 45, true],
  ])('%i:%i to %i:%i is accepted: %s', (sh, sm, eh, em, ok) => {
    // Both times fall on the same date, so 23:45 to 0:00 ends before it starts and is refused, as
    // is an end equal to the start.
    expect(confirmRange(new Date(2026, 11, 16), sh, sm, eh, em) !== null).toBe(ok)
  })

  it('labels the seven days "今天" then by weekday, a calendar day apart across the clock change', () => {
    // Late evening just before a spring clock change is the hard case: where clocks go forward on
    // 29 March, adding 48 hours to 23:30 on the 27th lands at 0:30 on the 30th and skips a day.
    const days = dateOptions(new Date(2026, 2, 27, 23, 30))
    expect(days.map((d) => d.label)).toEqual(['今天', '周六', '周日', '周一', '周二', '周三', '周四'])
    expect(days.map((d) => d.text)).toEqual(['03-27', '03-28', '03-29', '03-30', '03-31', '04-01', '04-02'])
    expect(days.every((d) => d.date.getHours() === 0)).toBe(true)
  })

  it.each([
    ['a month starting on a Sunday', new Date(2026, 10, 1), 6, 30],
    ['a month starting on a Monday', new Date(2026, 5, 1), 0, 30],
    ['February 2028', new Date(2028, 1, 1), 1, 29],
  ])('%s has %i blanks and %i days', (_, month, blanks, days) => {
    const cells = monthCells(month)
    // The index of the first filled cell equals the number of blanks. For a Sunday start that is
    // (7 + 6) % 7 = 6, and 6 + 30 cells round up to six full weeks.
    expect(cells.findIndex((c) => c !== null)).toBe(blanks)
    expect(Math.max(...cells.map((c) => c ?? 0))).toBe(days)
    expect(cells.length % 7).toBe(0)
  })

  it('limits the calendar to the months from today’s to December of next year', () => {
    const now = new Date(2026, 11, 16, 10)
    const { first, last } = calendarLimits(now)
    expect(prevMonth(new Date(2026, 11, 1), first)).toBeNull()
    expect(nextMonth(new Date(2027, 10, 1), last)).toEqual(new Date(2027, 11, 1))
    expect(nextMonth(new Date(2027, 11, 1), last)).toBeNull()
    // Both ends are inclusive. The first limit carries the time 10:00, yet midnight of the 16th is
    // allowed because whole days are compared.
    expect([
      isDayDisabled(new Date(2026, 11, 15), first, last),
      isDayDisabled(new Date(2026, 11, 16), first, last),
      isDayDisabled(new Date(2027, 11, 31), first, last),
      isDayDisabled(new Date(2028, 0, 1), first, last),
    ]).toEqual([true, false, false, true])
  })
})
