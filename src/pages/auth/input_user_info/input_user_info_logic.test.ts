/*
 * Drives the profile-completion logic without its page, over a fake server and recording routes.
 * The validation cases must stop before any request. The saving cases follow the order of update,
 * profile refresh and main shell, then the refusals and errors that leave the form ready for
 * another try. The last case covers two saves started together.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Toast } from '@/platform/overlay/toast'
import { RecordingAuthRoutes, fakeServer, selfReply, userInfoOver } from '@test/pages/auth/auth_test_kit'
import { InputUserInfoLogic, InputUserInfoTexts } from './input_user_info_logic'

const avatars = ['https://files.example/male.png', 'https://files.example/female.png']

/**
 * The `http` passed here holds the fallback answer, used once the queued replies run out. Tests
 * queue the answer to the update, and the refresh after it then gets the fallback: a profile with
 * the same id 42 as the user, or an error.
 */
function setup(http = fakeServer({ body: selfReply({ id: 42 }) })) {
  const routes = new RecordingAuthRoutes()
  const user = userInfoOver(http)
  user.id.value = 42
  const logic = new InputUserInfoLogic({ http, routes, userInfo: () => user, defaultAvatars: avatars })
  return { logic, http, routes, user }
}

// `Toast.shown` is shared by all tests, so it is emptied before each one for the exact list
// comparisons to hold.
beforeEach(() => Toast.clear())

describe('InputUserInfoLogic.submitUserInfo validation', () => {
  // Length is judged after trimming: four spaces become empty, while "  星  " becomes one character
  // and gets the other text.
  it.each([
    ['', InputUserInfoTexts.emptyNickname],
    ['    ', InputUserInfoTexts.emptyNickname],
    ['a', InputUserInfoTexts.shortNickname],
    ['  星  ', InputUserInfoTexts.shortNickname],
    // One emoji made of several code points is still one character.
    ['👨‍👩‍👧', InputUserInfoTexts.shortNickname],
  ])('nickname %j → %s, nothing sent', async (nickname, text) => {
    const { logic, http } = setup()
    logic.nickNameController.value = nickname
    await logic.submitUserInfo()
    expect(Toast.shown).toEqual([text])
    expect(http.calls).toHaveLength(0)
  })
})

describe('InputUserInfoLogic.submitUserInfo', () => {
  // The first row never calls `changeSex`, which shows that the initial 0 is sent when the user
  // picks nothing.
  it.each([
    [undefined, 0, avatars[0]],
    [1, 1, avatars[1]],
  ] as const)(
    'sex chosen %s sends %s with its default avatar, trimmed, then the main shell',
    async (chosen, sex, avatar) => {
      const { logic, http, routes, user } = setup()
      http.reply({ code: 200, message: '保存成功' })
      if (chosen !== undefined) logic.changeSex(chosen)
      logic.nickNameController.value = '  小星星  '
      // Left un-awaited on purpose: the method runs up to its request before returning, so the
      // busy flag can be read while the save is still under way.
      const saving = logic.submitUserInfo()
      expect(logic.isSubmitting.value).toBe(true)
      await saving
      expect(http.calls[0]).toMatchObject({ path: '/user/update', method: 'put', openLoading: false })
      expect(http.calls[0]?.data).toEqual({
        id: 42,
        nickName: '小星星',
        headImageThumb: avatar,
        headImage: avatar,
        sex,
      })
      // The second call is the profile refresh, which must come after the update.
      expect(http.calls[1]?.path).toBe('/user/self')
      expect(user.id.value).toBe(42)
      expect(Toast.shown).toEqual(['保存成功'])
      expect(routes.opened).toEqual(['main'])
      expect(logic.isSubmitting.value).toBe(false)
    },
  )

  // The queued reply lets the save succeed, and the fallback error then hits only the refresh.
  it('a failing profile refresh after the save still opens the main shell', async () => {
    const { logic, http, routes } = setup(fakeServer({ error: new Error('Network Error') }))
    http.reply({ code: 200, message: '保存成功' })
    logic.nickNameController.value = '小星'
    await logic.submitUserInfo()
    expect(routes.opened).toEqual(['main'])
  })

  it.each([
    ['a refusal shows the server message', { body: { code: 400, message: '昵称已被占用' } }, '昵称已被占用'],
    [
      'an exception shows its description',
      { error: new Error('timeout of 30000ms exceeded') },
      'timeout of 30000ms exceeded',
    ],
  ])('%s; the input stays and may be saved again', async (_n, answer, text) => {
    const { logic, http, routes } = setup()
    if ('error' in answer) http.fail(answer.error)
    else http.reply(answer.body)
    // Picks 1 because 0 is the starting value; a form reset by the failure would otherwise go
    // unnoticed.
    logic.changeSex(1)
    logic.nickNameController.value = '小星'
    await logic.submitUserInfo()
    expect(Toast.shown).toEqual([text])
    expect(routes.opened).toEqual([])
    expect(logic.nickNameController.value).toBe('小星')
    expect(logic.sex.value).toBe(1)
    expect(logic.isSubmitting.value).toBe(false)

    // Saves again without retyping anything, which works only if the busy flag was released and
    // the input kept.
    http.reply({ code: 200, message: '保存成功' })
    await logic.submitUserInfo()
    expect(routes.opened).toEqual(['main'])
  })

  it('ignores a second save while one runs', async () => {
    const { logic, http } = setup()
    http.reply({ code: 200, message: '保存成功' })
    logic.nickNameController.value = '小星'
    // Both calls start before either finishes; the first has already set the flag when the second
    // checks it.
    await Promise.all([logic.submitUserInfo(), logic.submitUserInfo()])
    // Filtered by path because the profile refresh is recorded in the same list.
    expect(http.calls.filter((c) => c.path === '/user/update')).toHaveLength(1)
  })
})
