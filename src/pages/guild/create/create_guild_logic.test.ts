/*
 * Runs the creation form's logic against a fake guild server, with a fixed picture in place of the
 * picker and an array that collects what the page is closed with. The cases move from the tag
 * rules through the order of the form checks and the commission conversion to whole submissions.
 * These start from a completely filled form and then alter one field or one server reply, so each
 * outcome has a single cause. Shown toasts are shared state and are cleared before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MemoryAsset } from '@/platform/media_picker/media_picker'
import { Toast } from '@/platform/overlay/toast'
import { GuildServer, envelope } from '@test/pages/guild/guild_test_kit'
import { CreateGuildLogic } from './create_guild_logic'

const logoAsset = new MemoryAsset('image', 10, 10, { name: 'logo.png', size: 10, type: 'image/png' })

function setup() {
  const server = new GuildServer()
  const closed: boolean[] = []
  const logic = new CreateGuildLogic({
    unionRepository: server.unionRepository,
    publicRepository: server.publicRepository,
    pickImage: () => Promise.resolve([logoAsset]),
    close: (r) => closed.push(r),
  })
  // Needed for the watcher on the tag text that init installs; without it tagLength would stay 0
  // and the tag case's expected 4 would fail.
  logic.init()
  server.replies.set('/image/upload', { body: envelope({ originUrl: 'https://cdn/logo.png', thumbUrl: '' }) })
  return { server, logic, closed }
}

/**
 * Fills the form through the same calls a page would use, so picking and adding tags are exercised
 * too. The introduction keeps its outer spaces on purpose of the later comparison: the creation
 * request must carry them unchanged.
 */
async function filled(s = setup()) {
  s.logic.nameController.value = '追光者'
  s.logic.introController.value = ' 一起追光 '
  await s.logic.pickGuildLogo()
  s.logic.commissionController.value = '30'
  for (const t of ['王者', '吃鸡']) {
    s.logic.tagController.value = t
    s.logic.addTag()
  }
  return s
}

beforeEach(() => Toast.clear())

describe('tags', () => {
  it('adds trimmed tags, refuses blanks and a sixth one (keeping the text), counts the typed characters', () => {
    const { logic } = setup()
    logic.tagController.value = '   '
    logic.addTag()
    // The blank attempt before this loop adds nothing, so these five fill the list exactly. " 二 "
    // is stored without its spaces and the second "一" is accepted, as duplicates are allowed.
    for (const t of ['一', ' 二 ', '一', '四', '五']) {
      logic.tagController.value = t
      logic.addTag()
    }
    logic.tagController.value = '六号标签'
    logic.addTag()
    expect(Toast.shown).toEqual(['请输入内容后添加', '最多添加5个标签'])
    expect(logic.tags.value).toEqual(['一', '二', '一', '四', '五'])
    // A refused tag stays in the input, and its four characters remain counted.
    expect([logic.tagController.value, logic.tagLength.value]).toEqual(['六号标签', 4])
    // Two entries read "一"; only the first goes, which leaves the later one between "二" and "四".
    logic.removeTag('一')
    expect(logic.tags.value).toEqual(['二', '一', '四', '五'])
  })

  it.each([
    [['王者'], '王者'],
    [['王者', '吃鸡'], '王者，吃鸡'],
  ])('%j are sent as "%s"', (tags, text) => {
    const { logic } = setup()
    logic.tags.value = tags
    expect(logic.tagsText()).toBe(text)
  })
})

describe('the checks, in order', () => {
  it.each([
    ['everything empty', () => {}, '请输入公会名称'],
    ['only the name', (l: CreateGuildLogic) => (l.nameController.value = '名'), '请输入公会简介'],
    [
      'no logo',
      (l: CreateGuildLogic) => {
        l.nameController.value = '名'
        l.introController.value = '介绍'
      },
      '请选择公会 Logo',
    ],
  ])('%s: "%s"', (_, fill, text) => {
    const { logic } = setup()
    fill(logic)
    expect(logic.firstProblem()).toBe(text)
  })

  it.each([
    ['no commission', (l: CreateGuildLogic) => (l.commissionController.value = ' '), '请输入抽成比例'],
    ['no tags', (l: CreateGuildLogic) => (l.tags.value = []), '请输入标签'],
  ])('%s: "%s" and no upload', async (_, change, text) => {
    // The form is complete before the change, so the changed field is the only one that can fail.
    // An empty upload list proves that the checks run before any request.
    const s = await filled()
    change(s.logic)
    await s.logic.sendCreateGuildRequest()
    expect(Toast.shown).toEqual([text])
    expect(s.server.calls.filter((c) => c.upload)).toEqual([])
  })
})

describe('liveProportion', () => {
  it.each([
    ['30', 0.3],
    ['5', 0.05],
    ['0', 0],
    ['7', 0.07],
    ['99', 0.99],
  ])('"%s" → %d', (text, ratio) => {
    const { logic } = setup()
    logic.commissionController.value = text
    // toBe compares the exact number, so a rounding remainder such as 0.07000000000000001 for "7"
    // would fail.
    expect(logic.liveProportion()).toBe(ratio)
  })
})

describe('sending', () => {
  it('uploads the logo with the guild purpose and creates the guild with the texts as typed', async () => {
    const s = await filled()
    await s.logic.sendCreateGuildRequest()
    const upload = s.server.calls.find((c) => c.upload)
    expect([upload?.path, upload?.upload?.type, upload?.openLoading]).toEqual(['/image/upload', 6, true])
    expect(s.server.callsTo('/union/create')[0]?.data).toEqual({
      name: '追光者',
      description: ' 一起追光 ',
      tags: '王者，吃鸡',
      logo: 'https://cdn/logo.png',
      liveProportion: 0.3,
    })
    expect(Toast.shown).toEqual(['创建公会成功'])
    expect(s.closed).toEqual([true])
  })

  // A refused upload yields two toasts: the server's message, then the form's own text. A refused
  // creation yields only the server's message, because the logic shows the reply's text itself.
  it.each([
    ['a refused upload', () => envelope(null, 500, '上传失败'), null, ['上传失败', '上传公会 Logo 失败']],
    ['a refused creation', null, envelope(null, 400, '您已创建过公会'), ['您已创建过公会']],
  ])('%s keeps the form open', async (_, upload, create, toasts) => {
    const s = await filled()
    if (upload) s.server.replies.set('/image/upload', { body: upload() })
    if (create) s.server.replies.set('/union/create', { body: create })
    await s.logic.sendCreateGuildRequest()
    expect(Toast.shown).toEqual(toasts)
    expect(s.closed).toEqual([])
    // The picked file survives the refusal, so the user can submit again without choosing the logo
    // anew.
    expect(s.logic.logoPath).not.toBe('')
  })

  it('a failed creation request is caught', async () => {
    const s = await filled()
    s.server.failing.add('/union/create')
    // The promise resolves because the logic catches and logs the failure; a caller that ignores
    // the promise gets no unhandled rejection.
    await expect(s.logic.sendCreateGuildRequest()).resolves.toBeUndefined()
    expect(s.closed).toEqual([])
  })
})
