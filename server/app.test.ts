import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { buildStandIn, isLoopback, jsonBodyLimit, type StandIn } from './app.ts'
import { issueTokens } from './auth_core.ts'

let standIn: StandIn | undefined
// The optional call covers a test whose build failed before assigning standIn. Clearing the
// variable afterwards keeps a later failed build from closing the same server a second time.
afterEach(async () => {
  await standIn?.close()
  standIn = undefined
})

/**
 * Takes one frame and keeps no queue: a frame that arrives while no call is waiting is lost, so
 * call this before the frame can come in.
 */
function nextMessage(ws: WebSocket): Promise<unknown> {
  return new Promise((resolve) => ws.once('message', (m) => resolve(JSON.parse(String(m)))))
}

describe('stand-in skeleton', () => {
  it('answers the ping and resets to a named scenario', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const ping = await fetch(`${standIn.restUrl}/__standin/ping`).then((r) => r.json())
    expect(ping).toEqual({ code: 200, message: 'success', data: 'pong' })
    const reset = await fetch(`${standIn.restUrl}/__standin/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ scenario: 'empty' }),
    }).then((r) => r.json())
    expect(reset.data).toEqual({ scenario: 'empty' })
  })

  it('logs a socket in with a valid token, echoes heartbeats and pushes frames', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const { accessToken } = issueTokens(standIn.state, 7)
    const ws = new WebSocket(`${standIn.socketUrl}/im`)
    await new Promise((r) => ws.once('open', r))
    ws.send(JSON.stringify({ cmd: 0, data: { accessToken } }))
    expect(await nextMessage(ws)).toEqual({ cmd: 0, data: null })
    ws.send(JSON.stringify({ cmd: 1, data: null }))
    expect(await nextMessage(ws)).toEqual({ cmd: 1, data: null })
    // The wait starts before the request, because the frame may reach the socket before the HTTP
    // response is read.
    const pushed = nextMessage(ws)
    const res = await fetch(`${standIn.restUrl}/__standin/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: 7, frame: { cmd: 5, data: { x: 1 } } }),
    }).then((r) => r.json())
    // One socket has logged in as user 7, so the push counts one delivery.
    expect(res.data).toEqual({ delivered: 1 })
    expect(await pushed).toEqual({ cmd: 5, data: { x: 1 } })
    ws.close()
  })

  it('closes a socket whose login token is not valid', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const ws = new WebSocket(`${standIn.socketUrl}/im`)
    await new Promise((r) => ws.once('open', r))
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)))
    ws.send(JSON.stringify({ cmd: 0, data: { accessToken: 'nope' } }))
    expect(await closed).toBe(4001)
  })
})

describe('stand-in control routes', () => {
  it('answer only loopback peers', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    // The injected peer address replaces a real connection from another machine. The object
    // payload is sent as JSON, so the body type is not what decides the status here.
    const reset = (remoteAddress: string) =>
      standIn!.app.inject({ method: 'POST', url: '/__standin/reset', payload: {}, remoteAddress })
    expect((await reset('127.0.0.1')).statusCode).toBe(200)
    expect((await reset('192.168.1.20')).statusCode).toBe(404)
    expect((await standIn.app.inject({ url: '/__standin/sms?phone=1', remoteAddress: '10.0.0.5' })).statusCode).toBe(
      404,
    )
    // The app's own routes answer anyone the server listens for.
    expect((await standIn.app.inject({ url: '/user/self', remoteAddress: '10.0.0.5' })).statusCode).toBe(200)
  })

  it('are off unless the tests or npm start turn them on', async () => {
    const before = process.env.STANDIN_CONTROLS
    delete process.env.STANDIN_CONTROLS
    try {
      standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
      const res = await standIn.app.inject({ method: 'POST', url: '/__standin/reset', payload: {} })
      expect(res.statusCode).toBe(404)
    } finally {
      process.env.STANDIN_CONTROLS = before
    }
  })

  it.each([
    ['127.0.0.1', true],
    ['127.8.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:10.0.0.1', false],
    ['192.168.0.2', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback)
  })
})

describe('stand-in control routes and bodies', () => {
  it.each([
    ['a form body', 'application/x-www-form-urlencoded', 'scenario=empty'],
    ['a text body', 'text/plain', '{"scenario":"empty"}'],
    ['a multipart body', 'multipart/form-data; boundary=x', '--x--'],
    ['no body and no type', undefined, undefined],
  ])('refuse %s, so a cross-origin simple request cannot reach them', async (_name, type, payload) => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {}, scenario: 'default' })
    const res = await standIn.app.inject({
      method: 'POST',
      url: '/__standin/reset',
      headers: type ? { 'content-type': type } : {},
      payload,
      remoteAddress: '127.0.0.1',
    })
    expect(res.statusCode).toBe(415)
    expect(res.json()).toEqual({ code: 415, message: '控制接口只接受 JSON 请求体', data: null })
    // The status alone would not show that the reset was held back; the scenario must still be the
    // one the server was built with, not 'empty'.
    expect(standIn.state.scenario).toBe('default')
  })

  it('take a JSON body, and a percent-encoded address is still a control route', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const json = await standIn.app.inject({
      method: 'POST',
      url: '/__standin/reset',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: '{"scenario":"empty"}',
      remoteAddress: '127.0.0.1',
    })
    expect(json.json()).toMatchObject({ code: 200, data: { scenario: 'empty' } })
    // %5F decodes to an underscore, so this path is /__standin/sms written another way.
    const encoded = await standIn.app.inject({ url: '/%5F%5Fstandin/sms?phone=1', remoteAddress: '10.0.0.5' })
    expect(encoded.statusCode).toBe(404)
  })

  // The wrapper {"x":""} adds 8 bytes around jsonBodyLimit letters, so the first body is 8 bytes
  // over the limit. The second is cut off inside an object.
  it.each([
    ['over the limit', `{"x":"${'a'.repeat(jsonBodyLimit)}"}`, { code: 413, message: '请求内容过大', data: null }],
    ['not JSON', '{"phone": 1380', { code: 400, message: '请求内容格式不正确', data: null }],
  ])('a JSON body %s gets the envelope', async (_name, payload, envelope) => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const res = await fetch(`${standIn.restUrl}/sendCode`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: payload,
    })
    expect(await res.json()).toEqual(envelope)
  })
})
