// Janus's WebSocket API from Node (the stand-in and the benchmarks), as the signalling's socket.
import WebSocket from 'ws'
import type { JanusSocket } from '../../src/platform/rtc/janus_session.ts'

/** Opens the socket (the admin API's with `admin`); rejects when it cannot be opened within the time given. */
export function openJanusSocket(
  url: string,
  options: { admin?: boolean; timeoutMs?: number } = {},
): Promise<JanusSocket> {
  const timeoutMs = options.timeoutMs ?? 5000
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, options.admin ? 'janus-admin-protocol' : 'janus-protocol')
    const timer = setTimeout(() => {
      ws.terminate()
      reject(new Error(`Janus did not answer at ${url}`))
    }, timeoutMs)
    ws.once('error', (e) => {
      clearTimeout(timer)
      reject(e)
    })
    ws.once('open', () => {
      clearTimeout(timer)
      ws.on('error', () => undefined)
      resolve({
        send: (text) => ws.send(text),
        close: () => ws.close(),
        onMessage: (receive) => ws.on('message', (data) => receive(String(data))),
        onClose: (closed) => ws.once('close', (_code, reason) => closed(String(reason))),
      })
    })
  })
}
