/*
 * Runs PublicRepositoryImpl against a scripted FakeRequester and checks both the request that goes
 * out and the value, toast or log entry that comes back. Outcomes are queued with reply and fail,
 * and successive calls use them up in that order, so a test's queue must match its sequence of
 * calls. Tables of names, calls and expectations feed it.each, and the table of plain requests
 * serves two tests. Toasts and logs live in shared state outside the repository, which is why they
 * are reset before each test along with the requester.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { UnreadableReplyError } from '@/dio_manager/response_handlers'
import { AppLogger } from '@/config/custom_log'
import { FakeRequester, type RecordedCall } from '@test/dio_manager/fake_requester'
import type { DeviceFile } from '@/dio_manager/http_types'
import { UploadType } from '@/model/public/upload_type'
import { Get } from '@/platform/locator'
import { Toast } from '@/platform/overlay/toast'
import { MAX_UPLOAD_BYTES, PublicRepositoryImpl } from './public_repository_impl'

const ok = (data: unknown) => ({ code: 200, message: 'ok', data })
/**
 * The code 500 makes this a refusal by the server inside a delivered reply, as opposed to
 * http.fail, which makes the request itself reject.
 */
const refused = { code: 500, message: '服务器繁忙', data: null }
const logs = () => Get.find(AppLogger).history.map((e) => e.text)

/**
 * The blob really holds the given number of bytes, because the size limit is checked against
 * blob.size and not against the size field.
 */
function file(name: string, bytes = 3): DeviceFile {
  return { path: `/picked/${name}`, name, size: bytes, type: 'image/png', blob: new Blob([new Uint8Array(bytes)]) }
}

let http: FakeRequester
let repo: PublicRepositoryImpl

beforeEach(() => {
  http = new FakeRequester()
  repo = new PublicRepositoryImpl(http)
  // Without these resets a toast or log entry from an earlier test would break the exact
  // comparisons of Toast.shown and could satisfy a log check by accident.
  Toast.clear()
  Get.find(AppLogger).clear()
})

type Call = (r: PublicRepositoryImpl) => Promise<unknown>
/**
 * Partial lets a row name only the fields that matter. The upload field is left out because these
 * rows describe calls that send no file.
 */
type Shape = Partial<Omit<RecordedCall, 'upload'>>

/**
 * The first element of a row is more than a title: the transport failure test below filters on it.
 * A new row whose call swallows failures must be added to that filter as well.
 */
const requests: [string, Call, Shape][] = [
  [
    'getAccompanyList',
    (r) => r.getAccompanyList(1, 100),
    { method: 'get', path: '/accompany/list', params: { page: 1, size: 100 } },
  ],
  [
    'getAccompanyFollowPlayerList',
    (r) => r.getAccompanyFollowPlayerList(2),
    { method: 'get', path: '/accompany/followPlayerList', params: { page: 2, size: 100 } },
  ],
  ['getAllGameList', (r) => r.getAllGameList(), { method: 'get', path: '/accompany/getGames' }],
  ['getDistrictServerList', (r) => r.getDistrictServerList(3), { method: 'get', path: '/accompany/servers/3' }],
  ['getGameRankList', (r) => r.getGameRankList(3, 4), { method: 'get', path: '/accompany/servers/ranks/3/4' }],
  [
    'getPlaymateSkillList',
    (r) => r.getPlaymateSkillList(42),
    { method: 'get', path: '/accompany/gameSkill/list', params: { page: 1, size: 10, userId: 42 }, openLoading: true },
  ],
  [
    'getPlaymateSkillList (a later page)',
    (r) => r.getPlaymateSkillList(42, 3),
    { method: 'get', path: '/accompany/gameSkill/list', params: { page: 3, size: 10, userId: 42 }, openLoading: true },
  ],
  [
    'getCityName',
    (r) => r.getCityName(31.2, 121.5),
    { method: 'get', path: '/location/city', params: { latitude: 31.2, longitude: 121.5 } },
  ],
  [
    'getLocationName',
    (r) => r.getLocationName(31.2, 121.5),
    { method: 'get', path: '/location/name', params: { latitude: 31.2, longitude: 121.5 } },
  ],
  [
    'sendTextFilter',
    (r) => r.sendTextFilter('你好'),
    { method: 'get', path: '/sensitive-word/filter', params: { text: '你好' } },
  ],
  [
    'reportDeviceId',
    (r) => r.reportDeviceId('reg-1', 42),
    {
      method: 'post',
      path: '/jpush/device/bind',
      data: { userId: 42, deviceType: 1, deviceId: 'reg-1', pushTags: 'reg-1' },
    },
  ],
  [
    'reportCirclePost',
    (r) => r.reportCirclePost(8, '广告'),
    { method: 'post', path: '/post/report', data: { postId: 8, content: '广告' } },
  ],
  [
    'wechatCreateOrderNo',
    (r) => r.wechatCreateOrderNo('6'),
    { method: 'post', path: '/wechat/createOrder', data: { diamondRatioValue: '6' } },
  ],
  ['getNoblePointsByUserId', (r) => r.getNoblePointsByUserId(42), { method: 'get', path: '/user/getUserNobleInfo/42' }],
  ['getUserLevel', (r) => r.getUserLevel(), { method: 'get', path: '/vip/benefits' }],
  ['getGrandTotal', (r) => r.getGrandTotal(), { method: 'get', path: '/diamond/summary/recharge-withdraw' }],
]

/**
 * These calls differ only in their path, so one test covers their shared behaviour: overlay on,
 * text out, null for anything else.
 */
const agreements: [string, Call, string][] = [
  ['getAgreement', (r) => r.getAgreement(), '/policy/user-agreement-url'],
  ['getPrivacy', (r) => r.getPrivacy(), '/policy/privacy-policy-url'],
  ['getSunshineBehavior', (r) => r.getSunshineBehavior(), '/policy/user-sunshine-agreement-url'],
  [
    'getPlatformUnionManagementAgreement',
    (r) => r.getPlatformUnionManagementAgreement(),
    '/policy/union-agreement-url',
  ],
  [
    'getRealNameAuthenticationAgreement',
    (r) => r.getRealNameAuthenticationAgreement(),
    '/policy/real-name-agreement-url',
  ],
  ['getMinorProtectionAgreement', (r) => r.getMinorProtectionAgreement(), '/policy/minor-protection-agreement-url'],
  [
    'getPlatformContentManagementAgreement',
    (r) => r.getPlatformContentManagementAgreement(),
    '/policy/content-agreement-url',
  ],
  ['getCompanionEntryAgreement', (r) => r.getCompanionEntryAgreement(), '/policy/accompany-agreement-url'],
]

describe('PublicRepositoryImpl requests', () => {
  it.each(requests)('%s', async (_name, call, shape) => {
    // The request is what counts here; the default reply holds no list.
    await call(repo).catch(() => undefined)
    // One call must lead to exactly one request, so a hidden retry or a preliminary request would
    // fail here.
    expect(http.calls).toHaveLength(1)
    // The row is spread last, so its openLoading wins. Rows without one expect false, while the
    // getPlaymateSkillList rows expect true.
    expect(http.last).toEqual({ openLoading: false, ...shape })
  })

  it.each(agreements)('%s asks with the overlay and reads the address', async (_name, call, path) => {
    // Three replies for three calls: a proper text, then the code as the text '200', then a number
    // where the address should be. Only the first yields an address.
    http.reply(ok('https://x/a.html')).reply({ code: '200', data: 'https://x/a.html' }).reply(ok(3))
    expect(await call(repo)).toBe('https://x/a.html')
    expect(http.last).toEqual({ method: 'get', path, openLoading: true })
    expect(await call(repo)).toBeNull()
    expect(await call(repo)).toBeNull()
  })

  // The ids are NaN, the fraction 1.5 and a text that would change the path. For getGameRankList
  // the first id is valid, which shows that one bad id is enough to stop the call. The cast gets
  // the text past the type check, as data at run time could.
  it.each([
    ['getDistrictServerList', (r: PublicRepositoryImpl) => r.getDistrictServerList(Number.NaN), []],
    ['getGameRankList', (r: PublicRepositoryImpl) => r.getGameRankList(3, 1.5), []],
    [
      'getNoblePointsByUserId',
      (r: PublicRepositoryImpl) => r.getNoblePointsByUserId('../x' as unknown as number),
      null,
    ],
  ])('%s sends nothing for an id that is no integer', async (_name, call, neutral) => {
    // The neutral value follows the return type: an empty list for list calls and null for the
    // single record.
    expect(await call(repo)).toEqual(neutral)
    expect(http.calls).toHaveLength(0)
  })

  // The three names taken out catch their own failures and answer null; they are covered under the
  // guarded text calls below.
  it.each(requests.filter(([n]) => !['getCityName', 'getLocationName', 'sendTextFilter'].includes(n)))(
    '%s lets a transport failure through',
    async (_name, call) => {
      http.fail(new Error('offline'))
      await expect(call(repo)).rejects.toThrow('offline')
    },
  )
})

describe('readers', () => {
  it.each([
    ['getAccompanyList', (r: PublicRepositoryImpl) => r.getAccompanyList(1, 50), { id: 1 }],
    ['getAllGameList', (r: PublicRepositoryImpl) => r.getAllGameList(), { id: 1, name: 'g', icon: 'i' }],
    ['getDistrictServerList', (r: PublicRepositoryImpl) => r.getDistrictServerList(1), { id: 1, gameId: 1, name: 's' }],
  ])('%s leaves out a bad item and fails on a refusal', async (_name, call, item) => {
    // The first reply has a good item and one whose id is the text 'x', so two go in and one comes
    // out. The second reply is a refusal, which must reject and not look like an empty list.
    http.reply(ok([item, { id: 'x' }])).reply(refused)
    expect(await call(repo)).toHaveLength(1)
    await expect(call(repo)).rejects.toThrow(UnreadableReplyError)
  })

  it.each([
    [
      'getNoblePointsByUserId',
      (r: PublicRepositoryImpl) => r.getNoblePointsByUserId(2),
      { userId: 2, currentRank: 'KING_2', points: 1, lastGiftTime: 0, giftExpiryTime: 0 },
    ],
    ['getGrandTotal', (r: PublicRepositoryImpl) => r.getGrandTotal(), { totalWithdraw: 2 }],
  ])('%s reads the record and answers null on a refusal or bad data', async (_name, call, record) => {
    // The third reply wraps the good record in a list. The code is still 200, so this null comes
    // from the shape of the data and not from a refusal.
    http
      .reply(ok(record))
      .reply(refused)
      .reply(ok([record]))
    expect(await call(repo)).not.toBeNull()
    expect(await call(repo)).toBeNull()
    expect(await call(repo)).toBeNull()
  })

  it('getUserLevel answers null for a level without hasEntryShow', async () => {
    // The envelope is fine and the record has an id and a level; the missing field alone turns the
    // whole answer into null.
    http.reply(ok({ id: 1, vipLevel: 1 }))
    expect(await repo.getUserLevel()).toBeNull()
  })
})

describe('guarded text calls', () => {
  it.each([
    ['getCityName', (r: PublicRepositoryImpl) => r.getCityName(1, 2)],
    ['getLocationName', (r: PublicRepositoryImpl) => r.getLocationName(1, 2)],
    ['sendTextFilter', (r: PublicRepositoryImpl) => r.sendTextFilter('t')],
  ])('%s: the text, null on a refusal without a toast, null and a log on a failure', async (_name, call) => {
    // The outcomes are a text, a refusal and a rejected request, matched in turn by the three
    // expectations below.
    http.reply(ok('上海')).reply(refused).fail(new Error('offline'))
    expect(await call(repo)).toBe('上海')
    expect(await call(repo)).toBeNull()
    expect(await call(repo)).toBeNull()
    // Checked after all three calls, so neither the refusal nor the failure may have raised a
    // toast.
    expect(Toast.shown).toEqual([])
    // Only the error text is looked for, since the words before it differ from call to call.
    expect(logs().some((t) => t.includes('offline'))).toBe(true)
  })

  it('sendTextFilter logs with its prefix', async () => {
    http.fail(new Error('offline'))
    await repo.sendTextFilter('t')
    // The whole entry is compared. The other two guarded calls put 失败 between their label and the
    // error text, so moving this call to their helper would break this line.
    expect(logs()).toContain('过滤敏感词接口：offline')
  })
})

describe('envelopes', () => {
  // A code of 500 is neither thrown nor turned into null here. The caller gets the envelope and
  // has to look at its code.
  it('reportDeviceId answers the envelope whatever its code', async () => {
    http.reply({ code: 500, message: '绑定失败', data: null })
    expect(await repo.reportDeviceId('reg', 1)).toMatchObject({ code: 500, message: '绑定失败', data: null })
  })

  it('reportCirclePost keeps what a malformed envelope has', async () => {
    // With message and data both absent, the code 200 must survive and the message must become an
    // empty text.
    http.reply({ code: 200 })
    expect(await repo.reportCirclePost(1, 'c')).toMatchObject({ code: 200, message: '' })
  })
})

describe('wechatCreateOrderNo', () => {
  // The timestamp is text on the wire; the decoded order is expected to hold it as the number
  // 1700000000.
  const order = { appId: 'wx', partnerId: 'p', prepayId: 'pp', paySign: 's', nonceStr: 'n', timeStamp: '1700000000' }

  it('decodes the order from the JSON text in data', async () => {
    // The order is serialised twice in effect: data is a text that itself contains JSON, not a
    // nested object.
    http.reply(ok(JSON.stringify(order)))
    expect(await repo.wechatCreateOrderNo('6')).toMatchObject({ prepayId: 'pp', timeStamp: 1_700_000_000 })
  })

  it('toasts the server message on a refusal', async () => {
    http.reply({ code: 400, message: '金额错误', data: null })
    expect(await repo.wechatCreateOrderNo('6')).toBeNull()
    expect(Toast.shown).toEqual(['金额错误'])
  })

  // The cases fail at different steps: 'prepay' in JSON.parse, the missing paySign in the model,
  // because JSON.stringify drops undefined fields, and the object at the check that data is text.
  it.each([
    ['not JSON', 'prepay'],
    ['without a key', JSON.stringify({ ...order, paySign: undefined })],
    ['an object instead of text', order],
  ])('answers null and logs when data is %s', async (_name, data) => {
    // The code is 200 in each case, so the refusal branch with its toast is not taken and the log
    // is the trace that remains.
    http.reply(ok(data))
    expect(await repo.wechatCreateOrderNo('6')).toBeNull()
    expect(logs().some((t) => t.startsWith('微信支付订单无法解析'))).toBe(true)
  })
})

describe('uploadSingleImage and uploadSingleFile', () => {
  it('uploads a file of exactly the limit and forces media type 1', async () => {
    // The reply claims media type 2 and names its thumbnail coverPath. The result must show 1, as
    // the repository decides the type, and thumbUrl filled from coverPath.
    http.reply(ok({ originUrl: 'o', coverPath: 'c', mediaType: 2 }))
    const progress = () => {}
    const r = await repo.uploadSingleImage(file('a.png', MAX_UPLOAD_BYTES), UploadType.privateMessage, {
      onSendProgress: progress,
      openLoading: true,
    })
    expect(r).toMatchObject({ originUrl: 'o', thumbUrl: 'c', mediaType: 1 })
    // The 3 is the code carried by UploadType.privateMessage, passed on with the upload.
    expect(http.last).toMatchObject({ method: 'post', path: '/image/upload', openLoading: true, upload: { type: 3 } })
    // MAX_UPLOAD_BYTES is 20971520, and divided by 1048576 that gives exactly 20, so the text has
    // no decimals.
    expect(logs()).toContain('文件大小: 20 MB')
  })

  // The third file still has its path, name and size, which shows that presence is judged by the
  // blob alone.
  it.each([
    ['a file one byte over the limit', file('big.png', MAX_UPLOAD_BYTES + 1), '文件大小不能超过 20MB'],
    ['no file', null, '文件不存在或无法访问'],
    ['a file without content', { ...file('a.png'), blob: undefined } as unknown as DeviceFile, '文件不存在或无法访问'],
  ])('refuses %s without a request', async (_name, f, toast) => {
    expect(await repo.uploadSingleImage(f, UploadType.avatar)).toBeNull()
    // The checks come before the request, so a refused file costs no traffic.
    expect(http.calls).toHaveLength(0)
    expect(Toast.shown).toEqual([toast])
  })

  it.each([
    ['a refusal', { code: 413, message: '文件过大' }, '文件过大'],
    ['a reply without originUrl', ok({ thumbUrl: 't' }), 'UploadFileResModel'],
    ['a reply whose data is no object', ok('o'), 'UploadFileResModel'],
  ])('toasts and answers null on %s', async (_name, body, toast) => {
    http.reply(body)
    expect(await repo.uploadSingleImage(file('a.png'), UploadType.moment)).toBeNull()
    expect(Toast.shown).toHaveLength(1)
    // The toast is matched in part because two of the cases show a parse error, of which only the
    // model name matters here.
    expect(Toast.shown[0]).toContain(toast)
  })

  it('toasts the error text of a transport failure', async () => {
    // The message of the error is what the user sees, without a prefix; the log entry is the one
    // that carries a prefix.
    http.fail(new Error('链接错误'))
    expect(await repo.uploadSingleImage(file('a.png'), UploadType.moment)).toBeNull()
    expect(Toast.shown).toEqual(['链接错误'])
  })

  // The kind 'other' and a missing kind both count as an image. The 7 in the reply must never show
  // up in the result.
  it.each([
    ['audio', 3],
    ['video', 2],
    ['image', 1],
    ['other', 1],
    [undefined, 1],
  ] as const)('uploadSingleFile of kind %s yields media type %i, never with the overlay', async (assetType, media) => {
    http.reply(ok({ originUrl: 'o', mediaType: 7 }))
    const r = await repo.uploadSingleFile(file('v.aac'), UploadType.privateMessage, { assetType })
    expect(r?.mediaType).toBe(media)
    expect(http.last).toMatchObject({ path: '/file/upload', openLoading: false, upload: { type: 3 } })
  })
})

describe('uploadMultipleImages', () => {
  it('sends every file with purpose 6 and answers the results with media type 1 in order', async () => {
    // The first result claims type 2 and the second gives none; both must come out as 1.
    http.reply(ok([{ originUrl: 'o1', mediaType: 2 }, { originUrl: 'o2' }]))
    const r = await repo.uploadMultipleImages([file('1.png'), file('2.png')], UploadType.avatar)
    expect(r.map((x) => [x.originUrl, x.mediaType])).toEqual([
      ['o1', 1],
      ['o2', 1],
    ])
    expect(http.last.upload?.files.map((f) => f.name)).toEqual(['1.png', '2.png'])
    // The call passes UploadType.avatar and still goes out with 6, because uploadMultipleImages
    // does not use its type argument.
    expect(http.last).toMatchObject({ path: '/image/upload/multiple', openLoading: true, upload: { type: 6 } })
  })

  // One bad file stops the whole batch, even when its neighbours are good. The missing file is the
  // middle of three, and its path in the toast tells the user which one to replace.
  it.each([
    ['an empty list', [], '请选择要上传的图片'],
    [
      'one missing file among three',
      [file('1.png'), { ...file('2.png'), blob: null } as unknown as DeviceFile, file('3.png')],
      '文件 /picked/2.png 不存在或无法访问',
    ],
    ['one file over the limit', [file('1.png'), file('2.png', MAX_UPLOAD_BYTES + 1)], '文件大小不能超过 20MB'],
  ])('sends nothing for %s', async (_name, files, toast) => {
    expect(await repo.uploadMultipleImages(files, UploadType.guild)).toEqual([])
    expect(http.calls).toHaveLength(0)
    expect(Toast.shown).toEqual([toast])
  })

  // In the last case the first result is readable, yet the answer is []. A batch is all or
  // nothing, unlike the list readers above, which leave out a bad item.
  it.each([
    ['a refusal', { code: 500, message: '上传失败了' }],
    ['data that is no list', ok({ originUrl: 'o' })],
    ['a result without originUrl', ok([{ originUrl: 'o' }, {}])],
  ])('toasts and answers [] on %s', async (_name, body) => {
    http.reply(body)
    expect(await repo.uploadMultipleImages([file('1.png')], UploadType.guild)).toEqual([])
    // Only the number of toasts is fixed, so a failure must not be reported twice on its way
    // through the checks and the catch.
    expect(Toast.shown).toHaveLength(1)
  })

  it('toasts the error text of a transport failure', async () => {
    http.fail(new Error('响应超时'))
    expect(await repo.uploadMultipleImages([file('1.png')], UploadType.guild)).toEqual([])
    expect(Toast.shown).toEqual(['响应超时'])
  })
})
