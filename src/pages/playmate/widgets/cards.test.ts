// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import IntroInputCard from './intro_input_card.vue'
import PlaymateSubmitButton from './playmate_submit_button.vue'
import ProofUploadCard from './proof_upload_card.vue'

// Unmounts each mounted card after its test, so no component lives on into the next one.
enableAutoUnmount(afterEach)

/**
 * The given props come last in the spread, so a test overrides only what it is about.
 */
function intro(props: Record<string, unknown> = {}) {
  return mount(IntroInputCard, {
    props: { controller: '', title: '文字介绍', hint: '请填写', maxLength: 10, ...props },
  })
}

describe('IntroInputCard', () => {
  it('has the dark gradient without a background colour, and the colour when given one', () => {
    expect(intro().classes()).toContain('intro-card--gradient')
    const solid = intro({ backgroundColor: '#1E1B2E' })
    expect(solid.classes()).not.toContain('intro-card--gradient')
    expect(solid.attributes('style')).toContain('background')
  })

  it('shows the validator text under the field when validated, and clears it once the text is valid', async () => {
    const card = intro({ validator: (t: string) => (t.trim() === '' ? '请填写活动简介' : null) })
    // The cast names the exposed validate method, which the wrapper's type does not offer.
    const exposed = card.vm as unknown as { validate(): boolean }
    // An empty field shows no error before validate has been called, even though the validator
    // would reject it.
    expect(card.find('[data-test="intro-error"]').exists()).toBe(false)
    expect(exposed.validate()).toBe(false)
    // The error text appears only after Vue has rendered again, so the test waits one tick before
    // looking for it.
    await card.vm.$nextTick()
    expect(card.get('[data-test="intro-error"]').text()).toBe('请填写活动简介')
    await card.get('textarea').setValue('周末开黑')
    expect(card.emitted('update:controller')?.at(-1)).toEqual(['周末开黑'])
    // Typing only emits the new text. The test then plays the parent and hands it back as the
    // prop, after which the error must be gone.
    await card.setProps({ controller: '周末开黑' })
    expect(card.find('[data-test="intro-error"]').exists()).toBe(false)
  })

  it('validates as true without a validator', () => {
    expect((intro().vm as unknown as { validate(): boolean }).validate()).toBe(true)
  })
})

describe('ProofUploadCard and the submit button', () => {
  const proof = (imageUrl: string) =>
    mount(ProofUploadCard, {
      props: {
        imageUrl,
        onTap: () => {},
        title: '认证图片',
        subtitle: '请参照示例正确上传截图',
        actionText: '请选择',
        emptyText: '上传游戏主界面截图',
        exampleText: '示例图',
      },
    })

  // The second value tells whether the area is empty: the hint and the picture exclude each other.
  it.each([
    ['', true],
    ['https://cdn/p.png', false],
  ])('with the address "%s" the "+" and the hint show: %s', (url, empty) => {
    const area = proof(url).get('[data-test="proof-area"]')
    expect(area.text().includes('上传游戏主界面截图')).toBe(empty)
    expect(area.find('img').exists()).toBe(!empty)
  })

  it('ignores taps while busy', async () => {
    let taps = 0
    const button = mount(PlaymateSubmitButton, { props: { busy: true, onTap: () => void taps++, label: '提交审核' } })
    await button.trigger('click')
    expect(taps).toBe(0)
    // While busy, the button shows no label text.
    expect(button.text()).toBe('')
    await button.setProps({ busy: false })
    await button.trigger('click')
    // A count of exactly 1 shows that the tap made while busy was dropped, not kept for later.
    expect([taps, button.text()]).toEqual([1, '提交审核'])
  })
})
