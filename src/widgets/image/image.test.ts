// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { ImageShapeType, ImageType, SvgSource } from './image_type'
import { AssetImageProvider, SvgImageCache, SvgImageKey, SvgProvider, type SvgPlatform } from './svg_provider'
import { ImageUtil } from './image_util'
import { assetUrl } from './asset_url'
import CustomNetworkImage from './custom_network_image.vue'
import DefaultNetworkImage from './default_network_image.vue'

// Unmounts the wrappers after each test, so no component carries over to the next. The set of
// loaded addresses in network_image_state.ts is module state and does outlive a test, which is why
// the loading tests further down use addresses of their own.
enableAutoUnmount(afterEach)

describe('ImageType', () => {
  it.each([
    ['assets/a.png', ImageType.normal],
    ['a.webp', ImageType.normal],
    ['icon.svg', ImageType.svg],
    ['anim.gif', ImageType.gif],
    ['A.PNG', ImageType.unknown],
    ['logo.Svg', ImageType.unknown],
    ['https://x.example/a.svg?v=2', ImageType.unknown],
    ['noDotAtAll', ImageType.unknown],
    ['svg', ImageType.svg],
    ['', ImageType.unknown],
  ])('%j is %s', (path, type) => {
    // Each kind is a single shared instance, so identity is the right comparison. "a.svg?v=2"
    // yields the suffix "svg?v=2", which is in no list. A path without a dot is taken whole as its
    // suffix, so "svg" matches while "noDotAtAll" does not.
    expect(ImageType.fromPath(path)).toBe(type)
  })

  it('writes the enum name before the member', () => {
    expect(String(ImageType.gif)).toBe('ImageType.gif')
    expect(String(SvgSource.network)).toBe('SvgSource.network')
    expect(String(ImageShapeType.circle)).toBe('ImageShapeType.circle')
    // The order counts as well: `index` is the position in `values`, so file is 0, asset 1 and
    // network 2.
    expect(SvgSource.values.map((s) => s.name)).toEqual(['file', 'asset', 'network'])
  })
})

describe('SvgProvider', () => {
  // The raster is 24 × 12 whatever SVG text comes in, and `reads` records each address asked for,
  // so a test can tell a cache hit from a second load.
  function fakePlatform() {
    const reads: string[] = []
    const platform: SvgPlatform = {
      readText: (url) => {
        reads.push(url)
        return Promise.resolve('<svg xmlns="http://www.w3.org/2000/svg" width="24" height="12"/>')
      },
      rasterise: () => Promise.resolve({ url: 'blob:raster', width: 24, height: 12, scale: 1 }),
    }
    return { platform, reads }
  }

  it.each([
    [{}, 100, 100],
    [{ size: { width: 120, height: 40 } }, 120, 40],
    [{ size: { width: 120.4, height: 39.6 } }, 120, 40],
  ])('obtainKey(%j) is %i × %i', (config, w, h) => {
    // obtainKey only computes and looks nothing up, so the path need not name a real asset.
    // Rounding goes to the nearest pixel: 120.4 becomes 120 and 39.6 becomes 40. Scale 1 and the
    // asset source come from the constructor's defaults.
    const key = new SvgProvider('assets/pic/x.svg').obtainKey(config)
    expect([key.pixelWidth, key.pixelHeight, key.scale, key.source]).toEqual([w, h, 1, SvgSource.asset])
  })

  it('keys are equal by path and pixel size', () => {
    const a = new SvgImageKey('p.svg', 10, 20, 1, SvgSource.asset)
    // Scale and source differ here, yet the keys are equal. `cacheKey` leaves out the same two
    // fields, so such keys share one cache entry.
    expect(a.equals(new SvgImageKey('p.svg', 10, 20, 2, SvgSource.network))).toBe(true)
    expect(a.equals(new SvgImageKey('p.svg', 10, 21, 1, SvgSource.asset))).toBe(false)
    expect(a.toString()).toContain('pixelWidth: 10')
  })

  it('reads and rasterises one SVG at one size once; the raster has the SVG size', async () => {
    const { platform, reads } = fakePlatform()
    const cache = new SvgImageCache()
    const provider = new SvgProvider('https://cdn.example/a.svg', 1, SvgSource.network, platform, cache)
    const first = await provider.loadBuffer(provider.obtainKey({ size: { width: 50, height: 50 } }))
    // A new key object with the same path and size gives the same `cacheKey`, so the cache hands
    // back the stored promise and the platform is not asked again.
    await provider.loadBuffer(provider.obtainKey({ size: { width: 50, height: 50 } }))
    expect(reads).toEqual(['https://cdn.example/a.svg'])
    // The fake's 24 × 12 comes through unchanged; the 50 × 50 of the layout only goes into the
    // key.
    expect([first.width, first.height]).toEqual([24, 12])
    // No size means 100 × 100, a second key and so a second entry. This load reads the address
    // again, so it has to come after the check on `reads`.
    await provider.loadBuffer(provider.obtainKey({}))
    expect(cache.size).toBe(2)
  })

  it('a missing asset fails its load, which is not kept', async () => {
    const { platform } = fakePlatform()
    const cache = new SvgImageCache()
    const provider = new SvgProvider('assets/none/missing.svg', 1, SvgSource.asset, platform, cache)
    // The lookup finds no address, so the load rejects before readText is called.
    await expect(provider.resolve()).rejects.toThrow('no such asset')
    // The cache attaches its own catch before handing the promise out, so the entry is already
    // deleted when the awaiting test goes on.
    expect(cache.size).toBe(0)
  })

  it('assetsProvider rasterises SVGs only', () => {
    expect(ImageUtil.assetsProvider('assets/a.svg')).toBeInstanceOf(SvgProvider)
    expect(ImageUtil.assetsProvider('assets/a.png')).toBeInstanceOf(AssetImageProvider)
  })
})

describe('ImageUtil', () => {
  // ImageUtil returns bare VNodes, while mount needs a component; this wraps a render function as
  // one.
  const host = (node: () => unknown) => defineComponent({ render: node })

  it('an empty network address gives an empty box of the size and makes no request', () => {
    const w = mount(host(() => ImageUtil.network('', { width: 30, height: 20 })))
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('[data-test="image-empty"]').exists()).toBe(true)
  })

  it('an asset the app ships is found by its path', () => {
    expect(assetUrl('assets/pic/empty_all.png')).toBeTruthy()
    // Nothing is awaited between mount and the check, so the address must be found in time for the
    // first render.
    const w = mount(host(() => ImageUtil.asset('assets/images/man.png', { width: 8, height: 8 })))
    expect(w.find('img').exists()).toBe(true)
  })

  it('a failed network bitmap becomes the empty box', async () => {
    // The surrounding div stays the root element while the failed img inside it gives way to the
    // empty box.
    const w = mount(host(() => h('div', [ImageUtil.network('https://x.example/a.png', { width: 10, height: 10 })])))
    // The failure is fired by hand. Awaiting the trigger lets Vue redraw before the DOM is
    // queried.
    await w.get('img').trigger('error')
    expect(w.find('[data-test="image-empty"]').exists()).toBe(true)
  })
})

describe('CustomNetworkImage', () => {
  it('without a badge is exactly the clipped picture; a circle ignores the radius', () => {
    // A radius of 3 is passed along with the circle, so a style of 50% shows that the shape wins.
    const w = mount(CustomNetworkImage, {
      props: { url: 'https://x.example/a.jpg', width: 40, height: 40, shape: ImageShapeType.circle, radius: 3 },
    })
    expect(w.element.classList.contains('custom-image')).toBe(true)
    expect(w.attributes('style')).toContain('border-radius: 50%')
  })

  it('with a badge stacks it over the picture; a failure shows the error box', async () => {
    const w = mount(CustomNetworkImage, {
      props: { url: 'https://x.example/a.jpg', width: 40, height: 40 },
      slots: { badge: () => h('i', { class: 'badge' }) },
    })
    expect(w.element.classList.contains('custom-image-stack')).toBe(true)
    // The test above mounts the same address but never fires its load event, so the address is not
    // remembered as loaded and the spinner is due here.
    expect(w.find('[data-test="image-loading"]').exists()).toBe(true)
    await w.get('img').trigger('error')
    expect(w.find('[data-test="image-error"]').exists()).toBe(true)
    expect(w.find('.badge').exists()).toBe(true)
  })
})

describe('DefaultNetworkImage', () => {
  it('shows the info icon for an empty address (no request) and the broken icon for a failed one', async () => {
    // An empty address is a state of its own, not a failure: without an img element there is
    // nothing to fire an error. The second half checks that a real failure does not show the info
    // icon as well.
    const empty = mount(DefaultNetworkImage, { props: { url: '', radius: 6 } })
    expect(empty.find('img').exists()).toBe(false)
    expect(empty.find('[data-test="image-empty-url"]').exists()).toBe(true)
    const failed = mount(DefaultNetworkImage, { props: { url: 'https://x.example/b.jpg', radius: 6 } })
    await failed.get('img').trigger('error')
    expect(failed.find('[data-test="image-error"]').exists()).toBe(true)
    expect(failed.find('[data-test="image-empty-url"]').exists()).toBe(false)
  })
})

describe('the loading state of a network picture', () => {
  const spinner = (w: ReturnType<typeof mount>) => w.find('[data-test="image-loading"]').exists()

  // The outcome is stored with its address. After the switch to state-b, the outcome held for
  // state-a no longer matches and state-b is not in the loaded set, so the state reads as loading.
  // On the way back, the outcome held is state-b's failure, so the answer comes from the set,
  // which still has state-a.
  it('follows the address: a new one loads again, one that loaded before shows at once, a failed one is not taken as loaded', async () => {
    const w = mount(DefaultNetworkImage, { props: { url: 'https://x.example/state-a.png', width: 40, height: 40 } })
    expect(spinner(w)).toBe(true)
    await w.get('img').trigger('load')
    expect(spinner(w)).toBe(false)
    // The same picture drawn for another record (a list row drawn again): loading once more.
    await w.setProps({ url: 'https://x.example/state-b.png' })
    expect(spinner(w)).toBe(true)
    await w.get('img').trigger('error')
    expect(w.find('[data-test="image-error"]').exists()).toBe(true)
    // Back to the first: the browser holds it, no spinner; a fresh picture elsewhere shows it at once too.
    await w.setProps({ url: 'https://x.example/state-a.png' })
    expect(spinner(w)).toBe(false)
    expect(w.find('[data-test="image-error"]').exists()).toBe(false)
    // A different component sees the same result because the loaded set is shared by the whole
    // module, not kept per picture.
    const other = mount(CustomNetworkImage, { props: { url: 'https://x.example/state-a.png', width: 20, height: 20 } })
    expect(spinner(other)).toBe(false)
    // The one that failed loads again as any new picture does.
    const failedBefore = mount(DefaultNetworkImage, { props: { url: 'https://x.example/state-b.png' } })
    expect(spinner(failedBefore)).toBe(true)
  })

  it('a picture that loaded and then fails (gone from the cache, no network) shows the broken icon and loads again next time', async () => {
    const url = 'https://x.example/state-c.png'
    const first = mount(DefaultNetworkImage, { props: { url } })
    await first.get('img').trigger('load')
    // The second box has no outcome of its own yet; it starts as loaded only because the first one
    // put the address in the shared set.
    const again = mount(DefaultNetworkImage, { props: { url } })
    expect(spinner(again)).toBe(false)
    await again.get('img').trigger('error')
    expect(again.find('[data-test="image-error"]').exists()).toBe(true)
    // The error took the address out of the set again, so a third box starts with the spinner.
    expect(spinner(mount(DefaultNetworkImage, { props: { url } }))).toBe(true)
  })
})

describe('a picture box given another address (a list row drawn for another record)', () => {
  // A browser keeps showing an <img>'s last picture until the new address has loaded: on
  // a slow link, the last record's face beside the new record's name. The box must not
  // keep the element that holds the old picture.
  it.each([
    ['DefaultNetworkImage', DefaultNetworkImage],
    ['CustomNetworkImage', CustomNetworkImage],
  ] as const)('%s drops the last picture at once', async (_name, component) => {
    // The cast gives mount one component type for both cases; the props used here are passed to
    // either. The box is attached to the document because `isConnected` is false for any element
    // outside it, and the check on the old img would then pass without proving anything.
    const w = mount(component as typeof CustomNetworkImage, {
      props: { url: 'https://x.example/old-face.png', width: 40, height: 40 },
      attachTo: document.body,
    })
    // Taken before the address changes, since a later query would find the new element.
    const old = w.get('img').element
    await w.get('img').trigger('load')
    await w.setProps({ url: 'https://x.example/new-face.png' })
    const now = w.get('img').element
    // Changing `src` on the same element would leave it connected, so this holds only when the img
    // itself is replaced.
    expect(old.isConnected).toBe(false)
    expect(now.getAttribute('src')).toBe('https://x.example/new-face.png')
    expect(w.findAll('img')).toHaveLength(1)
    w.unmount()
  })
})
