/*
 * Tests the referral page's logic, the notch geometry of its ticket and the saving of the poster,
 * with fakes in place of the network, WeChat and the photo library. The logic finds its services
 * through the global locator, so that is emptied before each test and a test registers what it
 * needs before building the logic. The notch and tier functions are pure and are compared with
 * worked numbers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { settings } from '@/config/settings'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { ReferralActivityConfig } from '@/model/referral/referral_activity_config'
import { Get } from '@/platform/locator'
import { FakePhotoLibrary, type PhotoAccess } from '@/platform/photo_library/photo_library'
import { FakeWeChatSdk } from '@test/platform/payment/fake_payment'
import { ReferralRepositoryImpl } from '@/repository/impl/referral_repository_impl'
import { ReferralRepository } from '@/repository/referral_repository'
import { WeChatServices } from '@/services/we_chat/we_chat_services'
import { HalfCircleNotch, NotchEdge, notchCircles, shouldReclip } from './half_circle_notch'
import { NewcomerBenefitsLogic, slotRow, userTiers } from './newcomer_benefits_logic'
import { saveShareImage, type PosterKey } from './newcomer_dialog'

const config = (requiredCount: number, targetType: number) =>
  ReferralActivityConfig.fromJson({ requiredCount, targetType })

/**
 * Taken once while the module loads, before the first reset empties the locator, so that the same
 * logger can be put back for every test.
 */
const logger = Get.find(AppLogger)
beforeEach(() => {
  Get.reset()
  Get.put(AppLogger, logger, { permanent: true })
})

describe('the referral tiers', () => {
  it('keeps the user tiers, fewest invitations first', () => {
    // The tier for 2 invitations has target type 2 and is dropped, though it would have sorted
    // first.
    expect(userTiers([config(8, 1), config(3, 1), config(2, 2), config(5, 1)]).map((c) => c.requiredCount)).toEqual([
      3, 5, 8,
    ])
  })

  // A slot takes 56 units and the default card has 343 - 64 = 279 to give. Three need 168 and fit;
  // five need 280, one unit too many, so the row is held at 279 and scrolls.
  it.each([
    [3, 168, false],
    [5, 279, true],
    [8, 279, true],
  ])('%i slots take %i units, scrolling: %s', (count, width, scrolls) => {
    expect(slotRow(count)).toEqual({ width, scrolls })
  })

  it('loads both referral answers with the registered repository', async () => {
    const http = new FakeRequester()
    // Any path other than the configs one gets the statistics answer, so both requests of a load
    // succeed.
    http.handler = (c) =>
      c.path === '/referral/configs'
        ? {
            body: {
              code: 200,
              message: 'ok',
              data: [
                { requiredCount: 8, targetType: 1 },
                { requiredCount: 3, targetType: 1 },
              ],
            },
          }
        : { body: { code: 200, message: 'ok', data: { targetType: 1, inviteCount: 0 } } }
    // Registered before `init`, because the logic creates its own repository when it finds none,
    // and that one would not use the fake requester.
    Get.put(ReferralRepository, new ReferralRepositoryImpl(http))
    Get.put(WeChatServices, new WeChatServices({ sdk: new FakeWeChatSdk() }))
    const logic = new NewcomerBenefitsLogic()
    logic.init()
    // `init` already starts a load but does not hand back its promise; this second call gives the
    // test something to await.
    await logic.loadData()
    expect(logic.activityConfigs.value.map((c) => c.requiredCount)).toEqual([3, 8])
    expect([logic.isLoading.value, logic.hasError.value]).toEqual([false, false])
  })
})

describe('the ticket notches', () => {
  // A notch is held at least its radius from either end of its edge. On the top edge 4 becomes 12;
  // on the right edge, 256 high, 500 becomes 256 - 12 = 244.
  it('moves a notch too near an end inwards', () => {
    expect(
      notchCircles(
        [new HalfCircleNotch(NotchEdge.top, 4, 12), new HalfCircleNotch(NotchEdge.right, 500, 12)],
        343,
        256,
      ),
    ).toEqual([
      { x: 12, y: 0, r: 12 },
      { x: 343, y: 244, r: 12 },
    ])
  })

  // The old set is one left notch at 162 with radius 12. An equal notch in a new object needs no
  // new clip, while another edge, another centre or another count does.
  it.each<[HalfCircleNotch[], boolean]>([
    [[new HalfCircleNotch(NotchEdge.left, 162, 12)], false],
    [[new HalfCircleNotch(NotchEdge.right, 162, 12)], true],
    [[new HalfCircleNotch(NotchEdge.left, 160, 12)], true],
    [[], true],
  ])('reclips for %s: %s', (next, expected) => {
    expect(shouldReclip([new HalfCircleNotch(NotchEdge.left, 162, 12)], next)).toBe(expected)
  })

  it('writes itself as its record', () => {
    expect(String(new HalfCircleNotch(NotchEdge.left, 162, 12))).toBe(
      'HalfCircleNotch(edge: NotchEdge.left, center: 162, radius: 12)',
    )
  })
})

describe('saveShareImage', () => {
  const png = new Uint8Array([137, 80, 78, 71])
  const key = (over: Partial<PosterKey> = {}): PosterKey => ({
    element: {} as HTMLElement,
    // Rendering is stubbed, so the empty object standing for the element never has to be drawn.
    render: async () => png,
    ...over,
  })

  function run(k: PosterKey, access: PhotoAccess = 'full') {
    const library = new FakePhotoLibrary(access)
    const shown: string[] = []
    return saveShareImage(k, {
      library,
      snackbar: (t, m) => void shown.push(`${t} ${m}`),
      // A fixed clock makes the saved file's name predictable.
      now: () => 1_766_000_000_000,
    }).then(() => ({ library, shown }))
  }

  // The three ways to fail each end in a message rather than a rejected promise: no element, a
  // render that gives null, and a render that rejects, whose error text is shown.
  it.each<[string, PosterKey, string[]]>([
    ['no mounted card', key({ element: null }), ['提示 当前视图不可用']],
    ['no picture', key({ render: async () => null }), ['提示 生成图片失败']],
    [
      'a tainted canvas',
      key({ render: () => Promise.reject(new Error('Tainted canvases may not be exported')) }),
      ['异常 保存失败: Tainted canvases may not be exported'],
    ],
    ['a saved picture', key(), ['成功 图片已保存到相册']],
  ])('%s', async (_n, k, shown) => {
    expect((await run(k)).shown).toEqual(shown)
  })

  it('saves under "Vessa之恋-" and the time; limited access opens the settings and saves nothing', async () => {
    expect((await run(key())).library.saved.map((s) => s.name)).toEqual(['Vessa之恋-1766000000000.png'])
    // Each run has its own library, so the counts here belong to the limited case alone.
    const limited = await run(key(), 'limited')
    expect([limited.library.saved.length, limited.library.settingsOpened, limited.shown]).toEqual([0, 1, []])
  })

  it('the poster links to the download setting', () => {
    expect(settings.downloadUrl).toMatch(/\/app\/download\?token=/)
  })
})
