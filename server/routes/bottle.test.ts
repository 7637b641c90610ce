import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'

let standIn: StandIn
const tokens = new Map<string, string>()

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
type Reply = { code: number; message: string; data: any }

const me = '13800000001'
const ajie = '13800000002'

/**
 * Sets the JSON content type only when there is a body, since Fastify by default refuses an empty
 * body announced as JSON.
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
 * Reads the code back from the control route, then trades it for a token. Until that is stored,
 * calls go out with an empty accessToken.
 */
async function signIn(phone: string): Promise<void> {
  await call(phone, 'POST', '/sendCode', { phone })
  const code = (await call(phone, 'GET', `/__standin/sms?phone=${phone}`)).data as string
  tokens.set(
    phone,
    ((await call(phone, 'POST', '/login', { phone, code })).data as { accessToken: string }).accessToken,
  )
}

/**
 * The bottle's id goes in twice, outside and inside the JSON text, because the reply route
 * compares the two.
 */
const answer = (bottle: { id: number; content: string }, reply: string) => ({
  id: bottle.id,
  content: JSON.stringify({ bottleId: bottle.id, content: bottle.content, replyContent: reply }),
})

beforeEach(async () => {
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
  await signIn(me)
  await signIn(ajie)
})
afterEach(async () => {
  await standIn.close()
})

describe('stand-in drift bottles', () => {
  it('throws a bottle, which another user picks first, answers, and both lists show', async () => {
    expect(await call(me, 'POST', '/bottle', { content: '  ', type: 0 })).toMatchObject({
      code: 400,
      message: '内容不能为空',
    })
    expect(await call(me, 'POST', '/bottle', { content: ' 你好呀 ', type: 0 })).toMatchObject({
      code: 200,
      message: '漂流瓶已投放',
    })
    // The bottle just thrown comes first because the seeded ones carry times in 2024.
    const picked = (await call(ajie, 'GET', '/bottle/pick')).data
    expect(picked).toMatchObject({ content: '你好呀', sender: { nickName: '小鹿' } })
    expect((await call(me, 'POST', '/bottle/reply', answer(picked, '自己'))).code).toBe(400)
    expect((await call(ajie, 'POST', '/bottle/reply', answer(picked, '你好'))).message).toBe('回复成功')
    const replied = (await call(ajie, 'GET', '/bottle/myReplies?page=1&size=20')).data
    expect(replied[0]).toMatchObject({ content: '你好呀', sender: { nickName: '小鹿' } })
    expect(JSON.parse(replied[0].replyContent)).toEqual({
      bottleId: picked.id,
      content: '你好呀',
      replyContent: '你好',
    })
    const thrown = (await call(me, 'GET', '/bottle/myThrown?page=1&size=20')).data
    // In the thrower's list the sender is the one who answered, here 阿杰.
    expect(thrown[0]).toMatchObject({ content: '你好呀', sender: { nickName: '阿杰' } })
  })

  it('does not offer a bottle put back or answered again, and answers no data when none is left', async () => {
    const seen: number[] = []
    // Ends only because a bottle put back is not offered to 阿杰 again; if it were, the loop would
    // run until the test times out.
    for (;;) {
      const picked = (await call(ajie, 'GET', '/bottle/pick')).data
      if (!picked) break
      seen.push(picked.id)
      await call(ajie, 'POST', `/bottle/returnBottle/${picked.id}`, { id: picked.id })
    }
    expect(new Set(seen).size).toBe(seen.length)
    // Without this, an empty list would pass the check for repeats above.
    expect(seen.length).toBeGreaterThan(0)
    expect(await call(ajie, 'GET', '/bottle/pick')).toMatchObject({ code: 200, data: null })
  })

  it('lists an unanswered own bottle once with the user as sender and an empty answer', async () => {
    await call(me, 'POST', '/bottle', { content: '无人回', type: 0 })
    const thrown = (await call(me, 'GET', '/bottle/myThrown?page=1&size=20')).data
    const entry = thrown.find((e: { content: string }) => e.content === '无人回')
    expect(entry.sender.nickName).toBe('小鹿')
    expect(JSON.parse(entry.replyContent).replyContent).toBe('')
  })
})
