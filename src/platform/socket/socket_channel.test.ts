// The channel's buffering, sending and ending, over the Node `ws` adapter the tests use.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocketServer, type WebSocket } from 'ws'
import type { SocketChannel } from './socket_channel'
import { WsSocketFactory } from '@test/platform/socket/ws_socket_factory'

let wss: WebSocketServer
let url: string
/**
 * Server ends of the accepted connections in order of arrival. It is emptied after each test, so
 * index 0 is the connection of the running test.
 */
const serverSide: WebSocket[] = []

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the real number can be read only after
  // 'listening'.
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()))
  const address = wss.address()
  url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/im`
  wss.on('connection', (ws) => serverSide.push(ws))
})

afterEach(async () => {
  // splice(0) empties the shared array and hands its former contents to the loop.
  for (const ws of serverSide.splice(0)) ws.terminate()
  await new Promise<void>((resolve) => wss.close(() => resolve()))
})

/** Collects what a channel delivers. */
function collect(channel: SocketChannel): string[] {
  const seen: string[] = []
  channel.listen({
    onData: (t) => seen.push(`data ${t}`),
    onError: () => seen.push('error'),
    onDone: () => seen.push(`done ${channel.closeCode}`),
  })
  return seen
}

const until = async (cond: () => boolean): Promise<void> => {
  // Checks up to 200 times with 5 ms pauses, so after roughly a second the expect below fails the
  // test instead of letting it hang.
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(cond()).toBe(true)
}

describe('WsSocketFactory', () => {
  it('delivers frames that arrived before listen, in order, then the end with its code', async () => {
    const channel = new WsSocketFactory().connect(url)
    await channel.ready
    await until(() => serverSide.length === 1)
    serverSide[0]?.send('one')
    // A binary frame holding UTF-8 bytes; the listener must still get it as the text '二'.
    serverSide[0]?.send(Buffer.from('二'), { binary: true })
    serverSide[0]?.close(4001, 'invalid token')
    // The close comes after both frames: once it is in, they are too, before anyone listens.
    await until(() => channel.closeCode !== null)
    const seen = collect(channel)
    await until(() => seen.length === 3)
    expect(seen).toEqual(['data one', 'data 二', 'done 4001'])
    expect(channel.closeReason).toBe('invalid token')
  })

  it('sends text once open, and refuses before', async () => {
    const channel = new WsSocketFactory().connect(url)
    // The handshake cannot have finished in the same turn, so send throws synchronously, hence the
    // wrapping function.
    expect(() => channel.send('early')).toThrow()
    await channel.ready
    await until(() => serverSide.length === 1)
    // The server's listener is set before the send, so the message cannot slip past it.
    const got = new Promise<string>((resolve) => serverSide[0]?.once('message', (m) => resolve(String(m))))
    channel.send('{"cmd":0}')
    expect(await got).toBe('{"cmd":0}')
  })

  it('a close during the handshake rejects ready and resolves once the socket is gone', async () => {
    const channel = new WsSocketFactory().connect(url)
    // Not awaited yet: ready has to be seen rejecting first, then the close promise resolving.
    const closing = channel.close()
    await expect(channel.ready).rejects.toBeInstanceOf(Error)
    await expect(closing).resolves.toBeUndefined()
    await expect(channel.close()).resolves.toBeUndefined()
  })

  it('a refused connection rejects ready', async () => {
    // Opened and closed again just to learn a port on which nothing listens; the address is read
    // while the server is still up.
    const unused = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    await new Promise<void>((resolve) => unused.once('listening', () => resolve()))
    const address = unused.address()
    await new Promise<void>((resolve) => unused.close(() => resolve()))
    const port = typeof address === 'object' && address ? address.port : 0
    await expect(new WsSocketFactory().connect(`ws://127.0.0.1:${port}/im`).ready).rejects.toThrow()
  })
})
