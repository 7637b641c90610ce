// The browser's WebSocket behind the socket layer.
import { resourceCounters } from '@/platform/diagnostics/resource_counters'
import { BaseSocketChannel, SocketFactory, frameText, type SocketChannel } from './socket_channel'

class BrowserSocketChannel extends BaseSocketChannel {
  constructor(url: string) {
    super()
    const ws = new WebSocket(url)
    ws.binaryType = 'arraybuffer'
    const giveBack = resourceCounters.take('socket')
    this.attach({ send: (text) => ws.send(text), close: (code, reason) => ws.close(code, reason) })
    ws.onopen = () => this.opened()
    ws.onmessage = (e: MessageEvent<unknown>) => {
      const text = frameText(e.data)
      if (text !== null) this.received(text)
    }
    // The browser tells nothing more about a socket error; the close that follows has the code.
    ws.onerror = () => this.failed(new Error('WebSocket error'))
    ws.onclose = (e: CloseEvent) => {
      giveBack()
      this.closed(e.code, e.reason)
    }
  }
}

export class BrowserSocketFactory extends SocketFactory {
  connect(url: string): SocketChannel {
    return new BrowserSocketChannel(url)
  }
}
