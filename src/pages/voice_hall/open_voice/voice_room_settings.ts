// Build settings of the voice rooms: the default background of a new room, an absolute
// address (VITE_DEFAULT_ROOM_BACKGROUND); by default the stand-in's picture, reached
// through the app's own origin.
type Env = Record<string, string | boolean | undefined>

export function defaultRoomBackground(
  env: Env = (import.meta as unknown as { env?: Env }).env ?? {},
  origin: string = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8877',
): string {
  const v = env.VITE_DEFAULT_ROOM_BACKGROUND
  if (typeof v === 'string' && v !== '') return v
  return `${origin}/api/files/voice/room_background.svg`
}
