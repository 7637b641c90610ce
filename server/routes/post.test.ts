/*
 * Checks posting, commenting, liking and place names over HTTP against a server built anew for
 * each test. Two users sign in first, and then the hub's send is wrapped so that frames going out
 * through it are recorded as well as delivered. The tests compare both the reply to the caller and
 * the recorded frames, which show who was notified and with which type. They start from seeded
 * moments, so the first user must own one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { moments } from './member.ts'
import { findUserByPhone } from './user.ts'

let standIn: StandIn
const tokens = new Map<string, string>()
/**
 * Frames sent through the hub since the current test's setup, in sending order.
 */
let pushed: { userId: number; frame: { cmd: number; data?: { type?: number; sendId?: number; content?: string } } }[] =
  []

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
type Reply = { code: number; message: string; data: any }

const me = '13800000001'
const ajie = '13800000002'

/**
 * Sends a JSON body only when one is given, so the like calls go out without a body or content
 * type. The code the tests compare is the one inside the reply, not the HTTP status.
 */
async function call(phone: string, method: string, path: string, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = { accessToken: tokens.get(phone) ?? '' }
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await fetch(`${standIn.restUrl}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json() as Promise<Reply>
}

/**
 * Throws for an unknown phone, so a missing seed user shows up as such and not as a puzzling
 * comparison.
 */
function idOf(phone: string): number {
  const row = findUserByPhone(standIn.state, phone)
  if (!row) throw new Error(`no user ${phone}`)
  return row.id
}

async function signIn(phone: string): Promise<void> {
  await call(phone, 'POST', '/sendCode', { phone })
  const code = (await call(phone, 'GET', `/__standin/sms?phone=${phone}`)).data as string
  tokens.set(
    phone,
    ((await call(phone, 'POST', '/login', { phone, code })).data as { accessToken: string }).accessToken,
  )
}

beforeEach(async () => {
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
  await signIn(me)
  await signIn(ajie)
  // Emptied once both users are signed in, so a test sees only the frames it causes itself.
  pushed = []
  // The original must be taken before it is replaced, or the wrapper would call itself without
  // end. Binding keeps the hub as its this.
  const send = standIn.hub.send.bind(standIn.hub)
  standIn.hub.send = (userId, frame) => {
    pushed.push({ userId, frame: frame as (typeof pushed)[number]['frame'] })
    return send(userId, frame)
  }
})
afterEach(async () => {
  await standIn.close()
})

/**
 * Two pictures. The post route stores these addresses as text and does not load them.
 */
const media = [
  { mediaUrl: 'http://x/a.png', thumbUrl: 'http://x/a.png', mediaType: 1 },
  { mediaUrl: 'http://x/b.png', thumbUrl: 'http://x/b.png', mediaType: 1 },
]

describe('stand-in moment routes', () => {
  it('posts a moment with its media as sent, first in the feed', async () => {
    const body = {
      content: ' 你好 ',
      type: 1,
      latitude: '30.27',
      longitude: '120.15',
      locationName: '杭州市西湖区',
      postMedia: media,
    }
    expect((await call(me, 'POST', '/post/createPost', body)).code).toBe(200)
    const feed = (await call(me, 'GET', '/post/getPosts?flag=0&page=1&size=10')).data
    // The spaces around the text must survive: the route trims only to test for blank text and
    // stores the content as sent. The moment comes first because it was created just now.
    expect(feed[0]).toMatchObject({
      content: ' 你好 ',
      locationName: '杭州市西湖区',
      postMedia: media,
      userId: idOf(me),
    })
  })

  // Each case breaks one rule and keeps the rest valid, so the message shows which check refused
  // it. In the last one the first picture is turned into a video, giving a video and a picture
  // together.
  it.each([
    ['a blank text', { content: '  ', postMedia: media }, '请填写内容后提交'],
    ['no media', { content: '好', postMedia: [] }, '请添加图片或视频'],
    [
      'a video with a picture',
      { content: '好', postMedia: [{ ...media[0], mediaType: 2 }, media[1]] },
      '视频只能上传单个',
    ],
  ])('refuses %s', async (_, body, message) => {
    expect(await call(me, 'POST', '/post/createPost', { type: 1, latitude: '', longitude: '', ...body })).toMatchObject(
      {
        code: 400,
        message,
      },
    )
  })

  it('stores a comment and a reply, answers the whole list and pushes 310 to the author only', async () => {
    const post = moments(standIn.state).find((m) => m.userId === idOf(me))
    if (!post) throw new Error('no own moment')
    // Empty text in replyTo means the comment answers nobody.
    const first = await call(ajie, 'POST', `/post/${post.id}/comment`, {
      postId: post.id,
      text: '好看',
      parentId: '',
      replyTo: '',
    })
    expect(first.code).toBe(200)
    // The reply holds the moment's whole comment list, so this also relies on the chosen moment
    // having no comments at the start.
    expect(first.data.map((c: { text: string }) => c.text)).toEqual(['好看'])
    const reply = await call(me, 'POST', `/post/${post.id}/comment`, {
      postId: post.id,
      text: '谢谢',
      parentId: first.data[0].id,
      replyTo: idOf(ajie),
    })
    expect(reply.data[1]).toMatchObject({ text: '谢谢', replyTo: idOf(ajie), replyToName: '阿杰' })
    // Two comments but one frame: the author's own comment notifies nobody, and the user it
    // answers gets no frame either.
    expect(pushed.map((p) => [p.userId, p.frame.data?.type, p.frame.data?.sendId])).toEqual([
      [idOf(me), 310, idOf(ajie)],
    ])
    // The frame carries its content as JSON text inside the frame, so it needs parsing on its own.
    expect(JSON.parse(pushed[0]?.frame.data?.content ?? '{}')).toMatchObject({
      text: '好看',
      nickName: '阿杰',
      postId: post.id,
    })
    expect(await call(ajie, 'POST', `/post/${post.id}/comment`, { text: '   ' })).toMatchObject({
      code: 400,
      message: '评论内容不能为空',
    })
  })

  it('pushes a like 312 and its withdrawal 313 to the author', async () => {
    const post = moments(standIn.state).find((m) => m.userId === idOf(me))
    if (!post) throw new Error('no own moment')
    await call(ajie, 'POST', `/post/${post.id}/like`)
    // The same call again takes the like back, which gives 313 after 312. The author's own like
    // that follows pushes nothing.
    await call(ajie, 'POST', `/post/${post.id}/like`)
    await call(me, 'POST', `/post/${post.id}/like`)
    expect(pushed.map((p) => p.frame.data?.type)).toEqual([312, 313])
    expect(JSON.parse(pushed[0]?.frame.data?.content ?? '{}')).toMatchObject({ postId: post.id, nickName: '阿杰' })
  })

  // 0, 0 is a valid position with no known city near it, hence 404, while "x" is not a number and
  // gives 400. Rows with null check the code only.
  it.each([
    ['30.27', '120.15', 200, '杭州市西湖区'],
    ['0', '0', 404, null],
    ['x', '1', 400, null],
  ])('names the place at %s, %s', async (latitude, longitude, code, data) => {
    const reply = await call(me, 'GET', `/location/name?latitude=${latitude}&longitude=${longitude}`)
    expect(reply.code).toBe(code)
    if (data) expect(reply.data).toBe(data)
  })
})
