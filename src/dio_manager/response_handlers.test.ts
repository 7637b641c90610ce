/*
 * Feeds hand-built replies to the shared reply parsers and the envelope records, then checks the
 * returned value together with what was logged. A body passes through reply() into a parser, which
 * converts it with Item.fromJson, and errors() reads back the error lines from the logger that the
 * parsers write to. That logger is shared state, so it is cleared before every test and the log
 * expectations can name the complete list of lines. The last test starts one step earlier, with
 * JSON text run through decodeBody.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { opt, parseWith, req, z } from '@/model/json'
import { Get } from '@/platform/locator'
import { decodeBody } from './axios_transport'
import { DioClient } from './dio_client'
import type { HttpResponse } from './http_types'
import { ApiOperationResult, BusinessException, ResponseData } from './response_data'
import {
  handleListResponse,
  handleModelResponse,
  isBusinessSuccess,
  requireModelResponse,
  UnreadableReplyError,
} from './response_handlers'

/**
 * Smallest record that can fail to convert: id must be an integer, while a missing name becomes an
 * empty text.
 */
class Item {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
  /**
   * Throws on a field of the wrong type. The label "Item" leads the error text, which is why the
   * log expectations below look for "Item: id: ".
   */
  static fromJson(json: unknown): Item {
    const f = parseWith(z.object({ id: req.int(), name: opt.str() }), json, 'Item')
    return new Item(f.id, f.name)
  }
}

/**
 * The fixed path "/x" is what UnreadableReplyError carries and puts in brackets at the end of its
 * message.
 */
function reply(data: unknown, statusCode: number | undefined = 200): HttpResponse {
  const r: HttpResponse = { data, request: { path: '/x', method: 'get' } }
  if (statusCode !== undefined) r.statusCode = statusCode
  return r
}

/**
 * Error lines in the order they were logged, so at(-1) is the last one; other levels are left out.
 */
function errors(): string[] {
  return Get.find(AppLogger)
    .history.filter((e) => e.level === 'error')
    .map((e) => e.text)
}

beforeEach(() => Get.find(AppLogger).clear())

// Numbers are compared exactly and other values as whole lower-case texts: "SUCCESS" matches,
// "2000" does not match "200", and true becomes "true", which is not in the set.
describe('business-success test', () => {
  it.each([
    [undefined, true],
    [null, true],
    [200, true],
    [0, true],
    [1, true],
    ['200', true],
    ['0', true],
    ['1', true],
    ['success', true],
    ['SUCCESS', true],
    ['Success', true],
    [2, false],
    [401, false],
    ['ok', false],
    ['2000', false],
    [true, false],
  ])('code %j → %s', (code, ok) => {
    expect(isBusinessSuccess(code)).toBe(ok)
  })
})

describe('handleModelResponse', () => {
  // The last column is the complete error log, so an empty list asserts silence. A body without a
  // data key is itself the record, and its code is not looked at; with the key present, the code
  // is judged before data.
  it.each<[string, unknown, Item | null, string[]]>([
    ['converts data of a success', { code: 200, message: 'ok', data: { id: 1, name: 'a' } }, new Item(1, 'a'), []],
    ['converts the body itself when it has no data key', { id: 2, name: 'b' }, new Item(2, 'b'), []],
    ['gives nothing for data null, silently', { code: 200, data: null }, null, []],
    ['gives nothing for a refused code, silently', { code: 500, message: 'no', data: { id: 1 } }, null, []],
    ['logs data that is no object', { code: 200, data: [1] }, null, ['响应 data 字段不是 Map 类型，而是: List']],
    ['logs a body that is no object', 'text', null, ['响应数据格式异常，期望 Map，但实际为: String']],
    ['gives nothing for an empty body, silently', null, null, []],
  ])('%s', (_, body, expected, logged) => {
    expect(handleModelResponse(reply(body), Item.fromJson)).toEqual(expected)
    expect(errors()).toEqual(logged)
  })

  // A text "7" is not coerced to a number. The line break in the pattern is where the stack begins
  // after the message.
  it('logs a conversion failure with its stack and gives nothing', () => {
    expect(handleModelResponse(reply({ code: 200, data: { id: '7' } }), Item.fromJson)).toBeNull()
    expect(errors()[0]).toMatch(/^解析数据失败: Item: id: .*\n/)
  })

  // The body { id: 1 } would convert without trouble, so null here shows that the status is judged
  // before the body.
  it('checks the HTTP status first', () => {
    expect(handleModelResponse(reply({ id: 1 }, 500), Item.fromJson)).toBeNull()
    expect(errors()).toEqual(['请求失败，状态码: 500'])
  })
})

describe('handleListResponse', () => {
  // The index in the log line counts from zero: the text "x" is the fourth item and is reported as
  // 第3项. The items after it are still converted.
  it.each<[string, unknown, number[], string[]]>([
    ['converts a bare list', [{ id: 1 }, { id: 2 }], [1, 2], []],
    ['converts the data list of a success', { code: '0', data: [{ id: 3 }] }, [3], []],
    ['keeps a well-formed empty list empty', { code: 200, data: [] }, [], []],
    ['keeps an empty bare list empty', [], [], []],
    [
      'skips a fourth item that is a text',
      { code: 200, data: [{ id: 1 }, { id: 2 }, { id: 3 }, 'x', { id: 5 }] },
      [1, 2, 3, 5],
      ['列表第3项数据格式异常，期望 Map，实际为: String'],
    ],
  ])('%s', (_, body, ids, logged) => {
    expect(handleListResponse(reply(body), Item.fromJson).map((i) => i.id)).toEqual(ids)
    expect(errors()).toEqual(logged)
  })

  // The conversion error is caught per item, so "two" costs one log line and ids 1 and 3 remain.
  it('skips an item whose conversion fails and keeps the order of the rest', () => {
    const out = handleListResponse(reply([{ id: 1 }, { id: 'two' }, { id: 3 }]), Item.fromJson)
    expect(out.map((i) => i.id)).toEqual([1, 3])
    expect(errors()).toHaveLength(1)
    expect(errors()[0]).toMatch(/^解析数据失败: /)
  })

  // These replies must raise instead of giving [], because an empty list means there are no rows.
  // A missing data key is reported as undefined and an explicit null as Null.
  it.each<[string, unknown, number | undefined, RegExp]>([
    ['a refused code', { code: 500, data: [{ id: 1 }] }, 200, /^请求被拒绝，code: 500 \(\/x\)$/],
    ['data null', { code: 200, data: null }, 200, /^响应 data 字段不是 List 类型，而是: Null \(\/x\)$/],
    ['no data key', { code: 200, message: 'ok' }, 200, /^响应 data 字段不是 List 类型，而是: undefined \(\/x\)$/],
    ['data that is a record', { code: 200, data: { id: 1 } }, 200, /^响应 data 字段不是 List 类型，而是: Map \(\/x\)$/],
    [
      'an HTML page with status 200',
      '<!doctype html><p>维护中</p>',
      200,
      /^响应数据格式异常，期望 Map 或 List，但实际为: String \(\/x\)$/,
    ],
    ['a number body', 12, 200, /^响应数据格式异常，期望 Map 或 List，但实际为: int \(\/x\)$/],
    ['an empty body', null, 200, /^响应数据格式异常，期望 Map 或 List，但实际为: Null \(\/x\)$/],
    [
      'items whose fields all have the wrong types',
      { code: 200, data: [{ id: '1' }, { id: true }] },
      200,
      /^列表的2项都无法读取 \(\/x\)$/,
    ],
    ['items that are all texts', ['a', 'b'], 200, /^列表的2项都无法读取 \(\/x\)$/],
    ['an HTTP failure', [{ id: 1 }], 500, /^请求失败，状态码: 500 \(\/x\)$/],
  ])('gives the failure side for %s, logged with the address', (_, body, status, line) => {
    // Caught by hand so that the class and the path of the same error can both be checked.
    let caught: unknown
    try {
      handleListResponse(reply(body, status), Item.fromJson)
    } catch (e) {
      caught = e
    }
    expect(caught).toBeInstanceOf(UnreadableReplyError)
    expect((caught as UnreadableReplyError).path).toBe('/x')
    // Unreadable items log their own lines first; the summary with the address comes last.
    expect(errors().at(-1)).toMatch(line)
  })
})

describe('requireModelResponse', () => {
  // The 404 is the code inside the envelope, while the HTTP status is still 200. Such a refusal
  // gives null and logs nothing.
  it.each<[string, unknown, Item | null]>([
    ['converts data of a success', { code: 200, data: { id: 1, name: 'a' } }, new Item(1, 'a')],
    ['gives nothing for the server refusing with its code', { code: 404, message: '房间不存在', data: null }, null],
  ])('%s', (_, body, expected) => {
    expect(requireModelResponse(reply(body), Item.fromJson)).toEqual(expected)
    expect(errors()).toEqual([])
  })

  // Unlike handleModelResponse, which returns null for these, this parser raises, even for data
  // null under a success code.
  it.each<[string, unknown, number]>([
    ['data null under a success', { code: 200, data: null }, 200],
    ['data of the wrong kind', { code: 200, data: [1] }, 200],
    ['fields of the wrong type', { code: 200, data: { id: 'x' } }, 200],
    ['an HTML page with status 200', '<html></html>', 200],
    ['an HTTP failure', { code: 200, data: { id: 1 } }, 500],
  ])('gives the failure side for %s, logged with the address', (_, body, status) => {
    expect(() => requireModelResponse(reply(body, status), Item.fromJson)).toThrow(UnreadableReplyError)
    // For wrong field types the reason includes a stack of several lines, and the address follows
    // it, so the pattern is anchored to the end of the whole text.
    expect(errors().at(-1)).toMatch(/\(\/x\)$/)
  })
})

describe('envelope records', () => {
  it('ResponseData keeps the raw payload, or converts an object payload', () => {
    expect(ResponseData.fromJson({ code: 200, message: 'ok', data: [1] }).data).toEqual([1])
    expect(ResponseData.fromJson({ code: 200, message: 'ok', data: { id: 9 } }, Item.fromJson).data).toEqual(
      new Item(9, ''),
    )
    // Reading an envelope does not judge its code: 500 is kept as it is, and the absent data
    // becomes null.
    expect(ResponseData.fromJson({ code: 500, message: 'no' }).toJson()).toEqual({
      code: 500,
      message: 'no',
      data: null,
    })
  })

  // The envelope record is stricter than isBusinessSuccess, which accepts a missing code and the
  // text "200".
  it.each([
    ['a missing code', { message: 'ok' }],
    ['a text code', { code: '200', message: 'ok' }],
    ['a missing message', { code: 200 }],
    ['a body that is no object', [1]],
  ])('ResponseData fails on %s', (_, body) => {
    expect(() => ResponseData.fromJson(body)).toThrow()
  })

  // The same [1] is accepted as a raw payload when no converter is given.
  it('ResponseData with a converter needs an object payload', () => {
    expect(() => ResponseData.fromJson({ code: 200, message: 'ok', data: [1] }, Item.fromJson)).toThrow()
  })

  it.each([
    ['without the key data', { code: 200, message: 'ok' }],
    ['with data null', { code: 200, message: 'ok', data: null }],
  ])('ResponseData reads an envelope %s as data null, with or without a converter', (_, body) => {
    // Counts the calls, since the converter must not run for a null payload; Item.fromJson would
    // throw on it.
    let converted = 0
    const convert = (json: unknown): Item => {
      converted++
      return Item.fromJson(json)
    }
    expect(ResponseData.fromJson(body).toJson()).toEqual({ code: 200, message: 'ok', data: null })
    expect(ResponseData.fromJson(body, convert).data).toBeNull()
    expect(converted).toBe(0)
  })

  // Success needs the number 200 exactly, so 0 and "200" fail here although isBusinessSuccess
  // takes both. A message that is not a text is written as JSON: 12 becomes "12".
  it.each([
    [{ code: 200, message: '已关注' }, true, '已关注'],
    [{ code: 0, message: 'x' }, false, 'x'],
    [{ code: '200', message: 'x' }, false, 'x'],
    [{ code: 200 }, true, ''],
    [{ code: 500, message: 12 }, false, '12'],
    ['oops', false, ''],
  ])('ApiOperationResult of %j', (body, success, message) => {
    expect(ApiOperationResult.fromResponseData(body)).toEqual(new ApiOperationResult(success, message))
  })

  it('BusinessException has its text form', () => {
    const e = new BusinessException(403, '对方已拉黑你')
    expect(String(e)).toBe('BusinessException(code: 403, message: 对方已拉黑你)')
    expect(e).toBeInstanceOf(Error)
  })
})

describe('an integer beyond 2^53 − 1 in a reply', () => {
  it('is refused, not rounded: the item is left out and the log line names the key', () => {
    const options = new DioClient({ baseURL: 'http://h' }).buildOptions('/x')
    // Kept as JSON text because a number literal in the test would already be rounded:
    // 9007199254740993 is 2^53 + 1, which a double cannot hold, and its neighbour is
    // 9007199254740992.
    const text = '{"code":200,"data":[{"id":9007199254740993,"name":"甲"},{"id":7,"name":"乙"}]}'
    const items = handleListResponse(reply(decodeBody(text, 'application/json', options)), Item.fromJson)
    expect(items.map((i) => i.id)).toEqual([7])
    expect(items.some((i) => i.id === 9007199254740992)).toBe(false)
    // The log shows the digits as the server sent them, so the exact value has to survive decoding
    // up to the field check.
    expect(errors()).toEqual([expect.stringContaining('Item: id: 整数超出安全范围 (9007199254740993)')])
  })
})
