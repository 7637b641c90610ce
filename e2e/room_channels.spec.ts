// A room's chat belongs to the room: one who is not in it can neither subscribe to its
// channel nor publish there, a member's line shows with the member's own name, picture
// and badge, whatever the line says, and a tip of a gift that was never sent shows nowhere.
// (Run by both projects: the chat is the same whichever way the room's media travel.)
import { expect, test } from '@playwright/test'
import { saveScreenshot } from './helpers'
import { call, signInAs } from './standin_session'
import { closeAll, hostAndGuestInRoom, rtmMembers, rtmRelay } from './voice_room_people'

test.describe.configure({ timeout: 90_000 })

const ajiePhone = '13800000002'

test('one outside the room cannot use its chat; a member’s line shows with the member’s own name, picture and badge', async ({
  browser,
  request,
}) => {
  const { host, guest: xiaolu, room } = await hostAndGuestInRoom(browser, request)
  const ajie = await signInAs(request, ajiePhone)
  const ajieSelf = (await call<{ headImageThumb: string }>(request, 'GET', '/user/self', undefined, ajie.accessToken))
    .data
  const xiaoluSelf = (
    await call<{ nickName: string; headImageThumb: string }>(
      request,
      'GET',
      '/user/self',
      undefined,
      xiaolu.accessToken,
    )
  ).data
  const channel = String(room.id)
  const claim = (content: string, type = 2) => ({
    channel,
    customType: 'PlainText',
    message: JSON.stringify({
      userId: ajie.userId,
      nickName: xiaoluSelf.nickName,
      avatarUrl: xiaoluSelf.headImageThumb,
      currentRank: 'KING_1',
      type,
      content,
    }),
  })

  // 阿杰 has not entered the room: the channel refuses him both ways.
  const outsider = await rtmRelay(request, ajie.accessToken, ajie.userId)
  expect(await outsider.post('/subscribe', { channel })).toBe(403)
  expect(await outsider.post('/publish', claim('外人发言'))).toBe(403)
  expect(await outsider.post('/publish', claim(`#{${xiaoluSelf.nickName}}送给#{夜猫子} 超级火箭 x99`, 1))).toBe(403)
  expect(await rtmMembers(request, room.id)).not.toContain(String(ajie.userId))

  // He enters; his line borrows 小鹿's name, picture and badge.
  await call(request, 'POST', '/voice-room/join', { roomId: room.id }, ajie.accessToken)
  for (const viewer of [host, xiaolu]) await expect(viewer.page.getByTestId('room-member-count')).toHaveText('3')
  const member = await rtmRelay(request, ajie.accessToken, ajie.userId)
  expect(await member.post('/subscribe', { channel })).toBe(200)
  expect(await member.post('/publish', claim('我是小鹿'))).toBe(200)
  // A tip of a gift he never sent, under anyone's name and in the app's own shape too: refused.
  const ajieName = (await call<{ nickName: string }>(request, 'GET', '/user/self', undefined, ajie.accessToken)).data
    .nickName
  for (const tip of [
    `#{${xiaoluSelf.nickName}}送给#{夜猫子} 超级火箭 x99`,
    `#{${ajieName}}送给#{夜猫子} 超级火箭 x99`,
    ` #{${ajieName}} 给 #{夜猫子} 发送了 #{99}个 #{超级火箭}`,
  ])
    expect(await member.post('/publish', claim(tip, 1)), tip).toBe(403)

  for (const viewer of [host, xiaolu]) {
    const area = viewer.page.getByTestId('chat-area')
    const line = area.getByTestId('chat-line').filter({ hasText: '我是小鹿' })
    await expect(line).toHaveCount(1)
    await expect(line.getByTestId('chat-line-name')).toHaveText('阿杰')
    const picture = line.getByTestId('chat-line-avatar').locator('img')
    await expect(picture).not.toHaveAttribute('src', xiaoluSelf.headImageThumb)
    if (ajieSelf.headImageThumb !== '') await expect(picture).toHaveAttribute('src', ajieSelf.headImageThumb)
    // No badge: he holds no title.
    await expect(line.locator('.line__name img')).toHaveCount(0)
    // The outsider's lines never came.
    await expect(area.getByText('外人发言')).toHaveCount(0)
    await expect(area.getByText('超级火箭')).toHaveCount(0)
  }
  await saveScreenshot(host.page, 'room_channels_member_line')
  await closeAll(host, xiaolu)
})
