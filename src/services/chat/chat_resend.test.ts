/*
 * Runs the chat service on a test rig whose network is switched off and on, and checks which
 * failed messages go out again. Queued answers decide how each send ends: a plain error leaves the
 * message waiting for the network, a server error code does not. `rig.repo.sends` counts first
 * attempts and re-sends alike.
 */
import { describe, expect, it } from 'vitest'
import { MessageStatus } from '@/model/chat'
import { accepted, buildRig, peer, settleUntil, storedRows } from '@test/services/chat/chat_test_kit'

const other = 3

function texts(rig: Awaited<ReturnType<typeof buildRig>>, who = peer) {
  return rig.service.getSession(who).value.map((m) => [m.body.toJson().content, m.status])
}

describe('messages that failed while offline', () => {
  it('go once each, oldest first, when the network returns; a refused one waits for the user', async () => {
    const rig = await buildRig()
    rig.net.set(['none'])
    await settleUntil(() => !rig.service.isOnline())
    rig.repo.answer(new Error('Network Error')).answer(new Error('Network Error'))
    rig.repo.answer(accepted({ status: 1, errorCode: 501, errorTips: '对方已拒收' }))
    await rig.service.sendTextMessage(peer, '第一条')
    await rig.service.sendTextMessage(other, '第二条')
    await rig.service.sendTextMessage(peer, '被拒的')
    // Three sends failed, but the third carries error code 501, so `noteFailure` does not keep it:
    // 3 - 1 = 2.
    expect(rig.service.resender.waitingCount).toBe(2)

    rig.net.set(['wifi'])
    await settleUntil(() => rig.repo.sends.length === 5, 'the re-sends')
    expect(rig.repo.sends.slice(3).map((s) => [s.content, s.recvId])).toEqual([
      ['第一条', peer],
      ['第二条', other],
    ])
    await settleUntil(() => texts(rig).length === 2)
    // A re-send is a new entry, so the first text now stands ahead of the refused one that was
    // originally sent after it.
    expect(texts(rig)).toEqual([
      ['第一条', MessageStatus.sent],
      ['被拒的', MessageStatus.failed],
    ])
    expect(texts(rig, other)).toEqual([['第二条', MessageStatus.sent]])
    // `resend` removes the failed entry before sending, so five requests leave three rows, not
    // five.
    expect((await storedRows(rig.database)).length).toBe(3)

    // Going offline and back again sends nothing more.
    rig.net.set(['none'])
    rig.net.set(['wifi'])
    await settleUntil(() => rig.service.isOnline())
    expect(rig.repo.sends).toHaveLength(5)
  })

  it('one the user retried meanwhile is not sent again', async () => {
    const rig = await buildRig()
    rig.net.set(['none'])
    await settleUntil(() => !rig.service.isOnline())
    rig.repo.answer(new Error('Network Error'))
    await rig.service.sendTextMessage(peer, '重试过的')
    const failed = rig.service.getSession(peer).value[0]!
    // The retry drops the local id from the waiting map, leaving `resendWaiting` nothing to send.
    await rig.service.resendMessage(peer, failed)
    rig.net.set(['wifi'])
    await settleUntil(() => rig.service.isOnline())
    await settleUntil(() => rig.service.getSession(peer).value[0]?.status === MessageStatus.sent)
    expect(rig.repo.sends.map((s) => s.content)).toEqual(['重试过的', '重试过的'])
    expect(texts(rig)).toEqual([['重试过的', MessageStatus.sent]])
  })
})
