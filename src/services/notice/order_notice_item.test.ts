// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { formatTimestampToDate } from '@/config/constant'
import { NoticeSocketModel } from '@/model/notice'
import OrderNoticeItem from './order_notice_item.vue'

describe('OrderNoticeItem', () => {
  it('shows the title, the day sent, the skill and the price per hour', () => {
    const notice = NoticeSocketModel.fromJson({
      id: 1,
      title: '您有新的订单',
      sendTime: 1_700_000_000_000,
      serviceSkill: '王者荣耀',
      servicePrice: '30',
      orderUser: '丙',
      content: '不显示',
    })
    const card = mount(OrderNoticeItem, { props: { notice } })
    expect(card.find('[data-test="order-notice-title"]').text()).toBe('您有新的订单')
    // The expected day comes from the same helper on the same timestamp, so the test pins which
    // value the card shows, not how a date is written.
    expect(card.find('[data-test="order-notice-date"]').text()).toBe(formatTimestampToDate(1_700_000_000_000))
    expect(card.text()).toContain('服务技能:王者荣耀')
    expect(card.text()).toContain('服务单价:30')
    // The model carries the ordering user and the content, but the card must leave both out.
    // Neither text occurs in another field here, so a match could only come from those two.
    expect(card.text()).not.toContain('丙')
    expect(card.text()).not.toContain('不显示')
  })

  it('a notice with empty texts still shows both labels and "/小时"; sendTime 0 is the epoch day', () => {
    // With no fields given, the date check below requires a missing send time to be shown as 0,
    // not as a blank.
    const card = mount(OrderNoticeItem, { props: { notice: NoticeSocketModel.fromJson({}) } })
    expect(card.text()).toContain('服务技能:')
    expect(card.text()).toContain('服务单价:')
    expect(card.text()).toContain('/小时')
    expect(card.find('[data-test="order-notice-date"]').text()).toBe(formatTimestampToDate(0))
  })

  it('runs the tap action once per tap, and from the keyboard', async () => {
    const onTap = vi.fn()
    const card = mount(OrderNoticeItem, { props: { notice: NoticeSocketModel.fromJson({ id: 2 }), onTap } })
    const target = card.find('[data-test="order-notice-card"]')
    await target.trigger('click')
    await target.trigger('click')
    expect(onTap).toHaveBeenCalledTimes(2)
    // A dispatched keydown causes no click by itself, so the third call must come from the card's
    // own key handling; exactly three also rules out a double run.
    await target.trigger('keydown', { key: 'Enter' })
    expect(onTap).toHaveBeenCalledTimes(3)
  })
})
