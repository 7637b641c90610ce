// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { h } from 'vue'
import { Nav } from '@/platform/navigation/navigator'
import { OrderButtonType } from '@/model/order/order_button_type'
import CommonButton from './common_button.vue'
import GradientFilledButton from './gradient_filled_button.vue'
import OrderButton from './order_button.vue'
import CustomScaffold from './custom_scaffold.vue'
import CustomBackButton from './custom_back_button.vue'
import { blend, parseHex, patchPoint, rasterMesh, topBackgroundMesh } from './mesh_gradient'
import { mountEntry, resetStack, stackNames } from '@test/widgets/dialog/dialog_test_kit'

// Navigation tests act on one stack shared through the static `Nav`, and they compare the whole
// list of names. A page left open by an earlier test would show up there, so the stack is reset
// first and mounted wrappers are removed afterwards.
beforeEach(resetStack)
enableAutoUnmount(afterEach)

describe('buttons', () => {
  it('CommonButton without a callback is disabled and keeps its colour', () => {
    const w = mount(CommonButton, { props: { text: '确认', backgroundColor: '#7C65F6' } })
    // `attributes` gives undefined for a missing attribute and an empty string for a bare
    // `disabled`, so presence is tested, not truth.
    expect(w.attributes('disabled')).toBeDefined()
    expect(w.attributes('style')).toContain('#7C65F6')
  })

  it('CommonButton turns half transparent while pressed and reports the press', async () => {
    let presses = 0
    const w = mount(CommonButton, { props: { text: '确认', backgroundColor: '#7C65F6', onPressed: () => presses++ } })
    await w.trigger('pointerdown')
    // The last two hex digits are the alpha: 0x80 is 128 of 255, about one half. The style has to
    // be read before `pointerup` ends the press.
    expect(w.attributes('style')).toContain('#7C65F680')
    await w.trigger('pointerup')
    // Triggered events are synthetic: a `pointerup` does not bring a click with it, so the click
    // is sent separately. The count of 1 also shows that the pointer events do not count as
    // presses.
    await w.trigger('click')
    expect(presses).toBe(1)
  })

  it('GradientFilledButton without a callback shows the gradient and ignores presses', async () => {
    const w = mount(GradientFilledButton, {
      props: { gradient: 'linear-gradient(to right, #9AF3C7, #58BAFF)' },
      slots: { default: () => '去充值' },
    })
    expect(w.attributes('disabled')).toBeDefined()
    expect(w.attributes('style')).toContain('linear-gradient')
    expect(w.text()).toBe('去充值')
  })

  it('OrderButton labels and colours each action; only "取消订单" has a coloured label on a pale background', () => {
    // The order of `OrderButtonType.values` is part of the expectation, since the labels are
    // compared as a list.
    const looks = OrderButtonType.values.map((t) => {
      const w = mount(OrderButton, { props: { type: t, onPressed: () => {} } })
      return [w.text(), (w.element as HTMLElement).style.color]
    })
    expect(looks.map((l) => l[0])).toEqual([
      '确认陪玩',
      '取消订单',
      '确认开始',
      '陪玩结束',
      '联系玩家',
      '去评价',
      '查看评价',
      '提交评价',
    ])
    // White may be read back as hex or as `rgb(...)`, depending on how the DOM serialises it, so
    // both spellings are filtered out.
    const coloured = looks.filter((l) => !/^(#ffffff|rgb\(255, 255, 255\))$/i.test(String(l[1])))
    expect(coloured.map((l) => l[0])).toEqual(['取消订单'])
  })
})

describe('page chrome', () => {
  it('CustomScaffold without a title has no top bar but still draws the band', () => {
    const w = mount(CustomScaffold, { slots: { default: () => h('p', '内容') } })
    expect(w.find('.custom-scaffold__bar').exists()).toBe(false)
    expect(w.find('.custom-scaffold__band').exists()).toBe(true)
    expect(w.text()).toBe('内容')
  })

  it.each([
    ['CustomScaffold', () => h(CustomScaffold, { title: '订单详情' })],
    ['CustomBackButton', () => h(CustomBackButton)],
  ])('the back arrow of %s closes the page', async (_n, render) => {
    void Nav.to({ name: 'ChromePage', render }, { name: '/page' })
    const w = mountEntry()
    await w.get('[data-test="back"]').trigger('click')
    // Gives promise continuations queued by the click a turn before the stack is read.
    await Promise.resolve()
    expect(stackNames()).toEqual(['/root'])
  })
})

describe('mesh gradient', () => {
  // Built once for the whole group. This holds as long as `patchPoint` and `rasterMesh` only read
  // the mesh.
  const mesh = topBackgroundMesh()

  it('has 5 rows of 4 vertices with the colours and opacities of the band', () => {
    expect(mesh.map((r) => r.length)).toEqual([4, 4, 4, 4, 4])
    // A row shares one opacity, so its first vertex stands for the row.
    expect(mesh.map((r) => r[0]!.opacity)).toEqual([0.4, 0.3, 0.2, 0.1, 0.01])
    expect(mesh[0]!.map((v) => v.color)).toEqual(['#4D7BD4', '#5B2156', '#5A2672', '#7459FF'])
    expect(mesh[4]!.map((v) => v.at.x)).toEqual([0, 0.46, 0.67, 1])
  })

  it('passes through its vertices, in position and colour', () => {
    // At a corner the two edge blends and the subtracted bilinear term all equal the vertex: 0.56
    // + 0.56 − 0.56 = 0.56. The handles of vertex (2, 1) therefore bend the patch without moving
    // its corner.
    expect(patchPoint(mesh, 2, 1, 0, 0)).toEqual({ x: 0.56, y: 0.5 })
    expect(patchPoint(mesh, 2, 1, 1, 1)).toEqual({ x: 0.67, y: 0.75 })
    const c = parseHex('#5B2156', 0.3)
    // At (0, 0) the whole weight is on the first colour. Multiplying by 0.3 and dividing again
    // must cancel out, and the rounding in `toSrgb` restores the whole-number channels.
    expect(blend(c, parseHex('#000000', 1), parseHex('#000000', 1), parseHex('#000000', 1), 0, 0)).toEqual(c)
  })

  it('covers every pixel of the band, without seams', () => {
    const px = rasterMesh(mesh, 60, 40)
    let empty = 0
    // Steps through the alpha bytes. The array starts zeroed, so a 0 marks a pixel that no sample
    // reached.
    for (let k = 3; k < px.length; k += 4) if (px[k] === 0) empty++
    // Only the last row fades to opacity 0.01 (alpha 3 of 255): nothing is left unpainted.
    expect(empty).toBe(0)
    // Several samples fall into the first pixel and the last one wins. Here that is v = 2/22, with
    // an opacity near 0.398, so 101 is stored instead of 102; the tolerance allows for this.
    expect(Math.abs(px[3]! - Math.round(0.4 * 255))).toBeLessThanOrEqual(2)
  })
})
