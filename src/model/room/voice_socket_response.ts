// A voice-room event frame (WebSocket command 6): {cmd, data}, with `data` decoded
// into the event its `eventType` names. The socket hands these frames on as raw text.
import { parseWith, req, z, type JsonObject } from '@/model/json'
import { BaseEventData } from './voice_room_events'

const frameSchema = z.object({ cmd: req.int(), data: z.record(z.string(), z.unknown()) })

export class VoiceSocketResponse {
  constructor(readonly data: BaseEventData) {}

  static fromJson(json: unknown): VoiceSocketResponse {
    const frame = parseWith(frameSchema, json, 'VoiceSocketResponse')
    return new VoiceSocketResponse(BaseEventData.fromJson(frame.data))
  }

  /** Decodes the raw text of a frame; text that is not JSON fails with a SyntaxError. */
  static decode(text: string): VoiceSocketResponse {
    const json: unknown = JSON.parse(text)
    return VoiceSocketResponse.fromJson(json)
  }

  toJson(): JsonObject {
    return { cmd: 6, data: this.data.toJson() }
  }
}
