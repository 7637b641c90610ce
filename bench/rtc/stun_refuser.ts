// A STUN server of this process that turns every binding request down at once. The peers
// are given it as their STUN server: werift asks a public one on the internet when given
// none, and waits five seconds for it at every gathering; here host candidates do, and a
// quick refusal ends the question.
import { createSocket, type Socket } from 'node:dgram'

const bindingRequest = 0x0001
const bindingError = 0x0111
const magicCookie = 0x2112a442
const errorCodeAttribute = 0x0009

/** The refusal of one request: its transaction id, error 400 with a short reason. */
export function refusal(request: Buffer): Buffer | null {
  if (request.length < 20 || request.readUInt16BE(0) !== bindingRequest) return null
  if (request.readUInt32BE(4) !== magicCookie) return null
  const reason = Buffer.from('no reflexive address here')
  const padded = Math.ceil(reason.length / 4) * 4
  const attribute = Buffer.alloc(4 + 4 + padded)
  attribute.writeUInt16BE(errorCodeAttribute, 0)
  attribute.writeUInt16BE(4 + reason.length, 2)
  attribute.writeUInt8(4, 6)
  attribute.writeUInt8(0, 7)
  reason.copy(attribute, 8)
  const header = Buffer.alloc(20)
  header.writeUInt16BE(bindingError, 0)
  header.writeUInt16BE(attribute.length, 2)
  request.copy(header, 4, 4, 20)
  return Buffer.concat([header, attribute])
}

/** Starts the refuser on a loopback port; its address as a STUN URL and its end. */
export function startStunRefuser(): Promise<{ url: string; close(): void }> {
  const socket: Socket = createSocket('udp4')
  socket.on('message', (msg, from) => {
    const answer = refusal(msg)
    if (answer) socket.send(answer, from.port, from.address)
  })
  return new Promise((resolve, reject) => {
    socket.once('error', reject)
    socket.bind(0, '127.0.0.1', () => {
      resolve({ url: `stun:127.0.0.1:${socket.address().port}`, close: () => socket.close() })
    })
  })
}
