/*
 * Checks VoiceMiniPlayerService against a floating layer of its own and a reopen function that
 * records rooms instead of pushing a screen. Minimising stores the room and inserts a bubble;
 * reopening, ending the state or closing the service removes the bubble and clears what was
 * stored.
 */
import { describe, expect, it } from 'vitest'
import { FloatingLayer } from '@/platform/navigation/floating_layer'
import { room } from '@test/pages/voice_hall/voice_live/room_test_world'
import type { RoomInfoModel } from '@/model/room/room_info_model'
import { VoiceMiniPlayerService } from './voice_mini_player_service'

function service() {
  const layer = new FloatingLayer()
  const reopened: RoomInfoModel[] = []
  const s = new VoiceMiniPlayerService({
    layer,
    reopen: (r) => {
      reopened.push(r)
      return Promise.resolve()
    },
    rtcName: () => 'FakeRtc',
  })
  s.init()
  return { s, layer, reopened }
}

describe('VoiceMiniPlayerService', () => {
  it('minimising twice keeps the first room and its one bubble', () => {
    const { s, layer } = service()
    s.minimizeVoiceChat(room({ id: 1 }), 'a.png')
    // The second call returns early while minimised, so neither the room nor the avatar is
    // replaced.
    s.minimizeVoiceChat(room({ id: 2 }), 'b.png')
    expect(s.room?.id).toBe(1)
    expect(layer.entries).toHaveLength(1)
    expect(layer.entries[0]?.props).toMatchObject({ headImage: 'a.png' })
  })

  it('reopening removes the bubble and pushes the kept room once; with no room it does nothing', async () => {
    const { s, layer, reopened } = service()
    await s.reopenVoiceChat()
    expect(reopened).toEqual([])
    s.minimizeVoiceChat(room({ id: 3 }), '')
    await s.reopenVoiceChat()
    // The first call clears the stored room before it awaits the reopening, so this one finds none
    // and pushes nothing.
    await s.reopenVoiceChat()
    expect(reopened.map((r) => r.id)).toEqual([3])
    expect(layer.entries).toHaveLength(0)
    expect([s.isMinimized.value, s.room, s.headImage]).toEqual([false, null, null])
  })

  it('ending the state or closing the service removes the bubble', () => {
    const { s, layer } = service()
    s.minimizeVoiceChat(room(), 'a.png')
    s.exitMinimizedState()
    expect(layer.entries).toHaveLength(0)
    // This bubble appears only because ending the state also reset the minimised flag.
    s.minimizeVoiceChat(room(), 'a.png')
    s.close()
    expect(layer.entries).toHaveLength(0)
    expect(s.isMinimized.value).toBe(false)
  })
})
