// The room's media server refused the member's place: the channel is joined once more
// for a new place, and a second refusal (or a new join that fails) is said, not hidden.
import { describe, expect, it } from 'vitest'
import { FakeRtcEngine } from '@test/platform/rtc/fake_rtc_engine'
import { ErrorCodeType } from '@/platform/rtc/rtc_engine'
import { RtcServices } from './rtc_services'

/**
 * Gives a service that has already joined room 12 with first-token. The token callback answers
 * later fetches only, so tokenCalls counts the fetches made for a new join.
 */
async function joined(token: () => Promise<string | null>) {
  const engine = new FakeRtcEngine()
  const tokenCalls: number[] = []
  const service = new RtcServices({
    engine,
    appId: 'app',
    repository: {
      getRtcToken: async (id: number) => {
        tokenCalls.push(id)
        return token()
      },
    },
    // The pause after an engine leave resolves at once, so a new join does not outlast the turns
    // that refuse waits.
    delay: async () => {},
  })
  await service.joinRoomChannel('12', 'first-token', 'clientRoleAudience', 800012)
  const refuse = async (code: number = ErrorCodeType.errMediaServerRefused) => {
    engine.handlers[0]?.onError?.(code, 'Unauthorized (433)')
    // The error handler starts the new join without returning its promise. Ten timer turns let the
    // token fetch, the leave and the join finish before the assertions.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
  }
  const joins = () => engine.argsOf('joinChannel').map(([o]) => (o as { token: string }).token)
  return { engine, service, tokenCalls, refuse, joins }
}

describe('a refused place on the media server', () => {
  it('is asked for once more with a fresh token; a second refusal is said', async () => {
    const r = await joined(async () => 'fresh-token')
    await r.refuse()
    expect(r.tokenCalls).toEqual([12])
    expect(r.joins()).toEqual(['first-token', 'fresh-token'])
    expect(r.service.mediaRefused.value).toBe(false)
    // The first refusal marked the join as retried, so this one fetches no token and only raises
    // the flag.
    await r.refuse()
    expect(r.joins()).toEqual(['first-token', 'fresh-token'])
    expect(r.service.mediaRefused.value).toBe(true)
    // A new entry to the room starts afresh.
    await r.service.joinRoomChannel('12', 'entry-token', 'clientRoleAudience', 800012)
    expect(r.service.mediaRefused.value).toBe(false)
  })

  it('a place that worked and was lost later gets a new one again, however often', async () => {
    const r = await joined(async () => 'fresh-token')
    await r.refuse()
    for (let i = 0; i < 3; i++) await r.refuse(ErrorCodeType.errMediaServerPlaceLost)
    // One entry, one new join after the refusal and three after the losses make 5. Each loss
    // clears the retried mark before it is checked, then the new join sets it again, which is why
    // the refusal below is final.
    expect(r.joins()).toHaveLength(5)
    expect(r.service.mediaRefused.value).toBe(false)
    // The new place after the last loss refused outright: said.
    await r.refuse()
    expect(r.joins()).toHaveLength(5)
    expect(r.service.mediaRefused.value).toBe(true)
  })

  it.each<[string, () => Promise<string | null>]>([
    ['no token for the new join', async () => null],
    [
      'the token route failing',
      async () => {
        throw new Error('网络错误')
      },
    ],
  ])('is said at once with %s', async (_name, token) => {
    // Both rows end in the same catch: a null token is turned into an error there. This happens
    // before the engine is left, so the list of joins stays at one.
    const r = await joined(token)
    await r.refuse()
    expect(r.joins()).toEqual(['first-token'])
    expect(r.service.mediaRefused.value).toBe(true)
  })

  it('after the member left the room changes nothing', async () => {
    const r = await joined(async () => 'fresh-token')
    // Leaving drops the remembered join, so a late refusal returns before it fetches a token.
    await r.service.leaveChannel()
    await r.refuse()
    expect(r.tokenCalls).toEqual([])
    expect(r.service.mediaRefused.value).toBe(false)
  })
})
