/*
 * Starts the whole server for the test, logs the first seeded user in over its WebSocket and then
 * asks for her offline messages over HTTP. The pull's own response is ignored: what counts are the
 * cmd 3 frames that reach the socket. Login must therefore finish before the first pull.
 */
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { buildStandIn, type StandIn } from '../app.ts'
import { issueTokens } from '../auth_core.ts'
import { findUserByPhone } from './user.ts'

let standIn: StandIn | undefined
afterEach(async () => {
  await standIn?.close()
  standIn = undefined
})

/** Polls the condition on the event loop (the socket's frames arrive in between). */
async function until(cond: () => boolean): Promise<void> {
  // Gives up after 400 waits of 5 ms, about two seconds at the least; the check after the loop
  // turns running out of time into a test failure.
  for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(cond()).toBe(true)
}

describe('the seeded offline messages', () => {
  it('reach 小鹿 at her first pull: the voice-call record an hour older, then 糖糖 twice; a second pull brings nothing', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const token = issueTokens(standIn.state, findUserByPhone(standIn.state, '13800000001')!.id).accessToken
    const ws = new WebSocket(`${standIn.socketUrl}/im`)
    await new Promise((r) => ws.once('open', r))
    const frames: { sendName: string; type: number; content: string; sendTime: number }[] = []
    const me = findUserByPhone(standIn.state, '13800000001')!.id
    // The listener is in place before the login frame is sent, so the cmd 0 answer cannot be
    // missed.
    const loggedIn = new Promise<void>((resolve) =>
      ws.on('message', (m) => {
        const frame = JSON.parse(String(m)) as { cmd: number; data: never }
        if (frame.cmd === 0) resolve()
        if (frame.cmd === 3) frames.push(frame.data)
      }),
    )
    ws.send(JSON.stringify({ cmd: 0, data: { accessToken: token } }))
    await loggedIn
    const pull = () =>
      fetch(`${standIn!.restUrl}/message/private/pullOfflineMessage?minId=0`, { headers: { accessToken: token } })
    await pull()
    await until(() => frames.length >= 3)
    expect(frames.map((f) => [f.sendName, f.type, f.content])).toEqual([
      ['夜猫子', 40, '通话时长 01:05'],
      ['糖糖', 0, '在吗？'],
      ['糖糖', 0, '晚上一起开黑吗'],
    ])
    // The seed stamps the call at now minus 62 minutes and the first text at now minus 2, both
    // from one clock reading, so the gap is exactly 3,600,000 ms.
    expect(frames[1]!.sendTime - frames[0]!.sendTime).toBe(60 * 60 * 1000)
    await pull()
    // A marker sent after the second pull: once it is there, anything that pull pushed is too.
    standIn.hub.send(me, { cmd: 3, data: { sendName: 'marker', type: 0, content: '', sendTime: 0 } })
    await until(() => frames.length >= 4)
    expect(frames.map((f) => f.sendName)).toEqual(['夜猫子', '糖糖', '糖糖', 'marker'])
    ws.close()
  })
})
