// The `ws` package behind the socket layer, for Node (tests and scripts).
import WebSocket from 'ws'
import { BaseSocketChannel, SocketFactory, frameText, type SocketChannel } from '@/platform/socket/socket_channel'

/**
 * Wires one `ws` connection to the socket channel: send and close go out through the attached
 * handle, and the open, message, error and close events come back as channel calls.
 */
class WsSocketChannel extends BaseSocketChannel {
  constructor(url: string) {
    super()
    const ws = new WebSocket(url)
    this.attach({ send: (text) => ws.send(text), close: (code, reason) => ws.close(code, reason) })
    ws.on('open', () => this.opened())
    ws.on('message', (data, isBinary) => {
      // Text frames arrive as raw data too, so `isBinary` picks the decoding; a null text is
      // dropped.
      const text = isBinary ? frameText(data) : data.toString()
      if (text !== null) this.received(text)
    })
    ws.on('error', (e) => this.failed(e))
    ws.on('close', (code, reason) => this.closed(code, reason.toString()))
  }
}

export class WsSocketFactory extends SocketFactory {
  connect(url: string): SocketChannel {
    return new WsSocketChannel(url)
  }
}
