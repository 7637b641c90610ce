/*
 * Checks how title pushes and title fetches end up in currentTitle. Pushes travel as JSON frames
 * through dispatchFrame to the socket, whose titleHandler the service sets in onInit; fetches run
 * through the real UserRepositoryImpl over a scripted requester. The service and its title source
 * live in the global locator, so each test registers a new service and removes it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { currentUserInfo, CurrentUserTitleSource } from '@/config/constant'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import type { HttpResponse, RequestArgs } from '@/dio_manager/http_types'
import { UserTitleType } from '@/model/user/user_title_type'
import { Get } from '@/platform/locator'
import { MemorySharedPreferences } from '@/platform/storage/shared_preferences'
import { UserRepositoryImpl } from '@/repository/impl/user_repository_impl'
import { UserInfoService } from '@/services/user_info_service'
import { dispatchFrame } from '@/services/websocket/socket_dispatch'
import { WebSocketService } from '@/services/websocket/websocket_service'
import { UserTitleServices } from './user_title_services'

/**
 * dispatchFrame takes these callbacks beside the socket; no test here checks them, so both do
 * nothing.
 */
const commands = { loginAccepted: () => {}, forcedLogout: () => {} }

/** A title push as the server sends it; content undefined leaves the key out. */
function titleFrame(type: 318 | 319, content?: unknown): string {
  const data: Record<string, unknown> = { id: 5, sendId: 0, recvId: 1, type, sendTime: 1_700_000_000_000 }
  // An empty text is still sent, which keeps two cases apart: '' sets the civilian title, a
  // missing content leaves the title alone.
  if (content !== undefined) data.content = content
  return JSON.stringify({ cmd: 3, data })
}

/** Holds every request until open() is called. */
class GatedRequester extends FakeRequester {
  private release: () => void = () => {}
  /**
   * Must stay below the release field: the promise executor runs at once and stores its resolver
   * there. Initialised the other way round, the empty function would overwrite the resolver and
   * open() would never let a request through.
   */
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve))
  open(): void {
    this.release()
  }
  override async request<T = unknown>(path: string, args?: RequestArgs): Promise<HttpResponse<T>> {
    // The queued reply is taken only after the gate opens; once open, later requests pass without
    // waiting.
    await this.gate
    return super.request<T>(path, args)
  }
}

const logTexts = (): string[] => Get.find(AppLogger).history.map((e) => e.text)

describe('UserTitleServices', () => {
  let http: FakeRequester
  let socket: WebSocketService
  let service: UserTitleServices

  beforeEach(() => {
    Get.find(AppLogger).clear()
    http = new FakeRequester()
    socket = new WebSocketService({ preferences: new MemorySharedPreferences() })
    Get.lazyPut(
      UserTitleServices,
      () => new UserTitleServices({ userRepository: new UserRepositoryImpl(http), webSocketService: socket }),
    )
    // The lookup builds the service from the lazy registration. The push tests rely on onInit
    // having run by now, since that is what connects titleHandler to this socket.
    service = Get.find(UserTitleServices)
  })

  afterEach(() => {
    // Also runs after tests that deleted the service themselves or never registered a
    // UserInfoService, so deleting an absent entry has to be harmless.
    Get.delete(UserTitleServices, { force: true })
    Get.delete(UserInfoService, { force: true })
  })

  it.each([
    [318, 'DUKE_2', UserTitleType.duke2],
    [319, 'EMPEROR_1', UserTitleType.emperor1],
    [318, '{"content":"BARON_5"}', UserTitleType.baron5],
    [319, 'duke_2', UserTitleType.civilian],
    [318, 'NOBODY', UserTitleType.civilian],
    [318, '', UserTitleType.civilian],
  ] as const)('push %i with content %j sets %s', (type, content, expected) => {
    // Starting from king3 shows that the civilian rows really assign the title, as civilian is
    // also the initial value. The '' row returns before UserTitleType.fromString; 'duke_2' shows
    // that rank codes are case-sensitive.
    service.currentTitle.value = UserTitleType.king3
    dispatchFrame(titleFrame(type, content), socket, commands)
    expect(service.currentTitle.value).toBe(expected)
  })

  it('a push without content changes nothing and logs the empty update', () => {
    service.currentTitle.value = UserTitleType.king3
    dispatchFrame(titleFrame(319), socket, commands)
    expect(service.currentTitle.value).toBe(UserTitleType.king3)
    expect(Get.find(AppLogger).history.some((e) => e.level === 'error' && e.text === '收到的爵位更新内容为空')).toBe(
      true,
    )
  })

  it('logs the pushed code and the title now held by its member name', () => {
    dispatchFrame(titleFrame(318, 'DUKE_2'), socket, commands)
    // arrayContaining accepts other log lines and any order. The last text carries the member name
    // duke2, the others the pushed code DUKE_2.
    expect(logTexts()).toEqual(
      expect.arrayContaining([
        '收到爵位更新: DUKE_2',
        '更新当前用户爵位类型: DUKE_2',
        '解析爵位类型: DUKE_2',
        '更新后的爵位类型: duke2',
      ]),
    )
  })

  it('fetches the title from the server', async () => {
    http.reply({ code: 200, message: 'ok', data: 'MARCH_4' })
    await service.fetchCurrentUserTitle()
    expect(http.last.path).toBe('/user/getCurrentUserNobel')
    expect(service.currentTitle.value).toBe(UserTitleType.march4)
    expect(logTexts()).toContain('当前用户爵位: march4')
  })

  it.each([
    ['a refusal', (h: FakeRequester) => h.reply({ code: 500, message: 'no', data: null })],
    ['a transport failure', (h: FakeRequester) => h.fail(new Error('offline'))],
    ['a data value that is not text', (h: FakeRequester) => h.reply({ code: 200, message: 'ok', data: 3 })],
  ])('a fetch ending in %s leaves the civilian title, also after an earlier title', async (_name, arrange) => {
    // An earlier title is set so that a failure has to reset it, not merely leave the initial
    // value.
    service.currentTitle.value = UserTitleType.earl1
    arrange(http)
    await service.fetchCurrentUserTitle()
    expect(service.currentTitle.value).toBe(UserTitleType.civilian)
  })

  it('a push during the fetch is applied at once, then the fetch result replaces it', async () => {
    const gated = new GatedRequester().reply({ code: 200, message: 'ok', data: 'KING_1' })
    Get.delete(UserTitleServices, { force: true })
    const racing = new UserTitleServices({ userRepository: new UserRepositoryImpl(gated), webSocketService: socket })
    // This instance is not created through the locator, so init is called by hand; it points the
    // socket's titleHandler at racing, without which the push below would not reach it.
    racing.init()
    // Not awaited yet: the request is held at the gate, so the push lands while the fetch is
    // pending. The last write wins, duke1 first and then king1.
    const fetching = racing.fetchCurrentUserTitle()
    dispatchFrame(titleFrame(318, 'DUKE_1'), socket, commands)
    expect(racing.currentTitle.value).toBe(UserTitleType.duke1)
    gated.open()
    await fetching
    expect(racing.currentTitle.value).toBe(UserTitleType.king1)
  })

  it("is the title source of the signed-in user's record, until it is deleted", () => {
    Get.put(UserInfoService, new UserInfoService())
    dispatchFrame(titleFrame(318, 'VISCOUNT_3'), socket, commands)
    expect(currentUserInfo().currentRank).toBe(UserTitleType.viscount3)

    // Deleting the service runs onClose, which removes the title source because it is still this
    // service's own; the record then falls back to civilian.
    Get.delete(UserTitleServices, { force: true })
    expect(Get.isRegistered(CurrentUserTitleSource)).toBe(false)
    expect(currentUserInfo().currentRank).toBe(UserTitleType.civilian)
  })
})
