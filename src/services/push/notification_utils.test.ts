// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { InAppNotification } from '@/utils/in_app_notification/in_app_notification'
import { NotificationController } from '@/utils/in_app_notification/notification_controller'
import FriendOfflineCard from './friend_offline_card.vue'
import { NotificationUtils } from './notification_utils'

describe('NotificationUtils.showFriendOfflineNotification', () => {
  let detach: (() => void) | undefined
  // The host is attached to the banner service, which outlives a single test, so it is detached
  // afterwards. The optional call covers a test that ended before attaching anything.
  afterEach(() => detach?.())

  it('queues the friend-offline card with the avatar and nickname on the banner host', () => {
    const host = new NotificationController()
    detach = InAppNotification.attach(host)
    NotificationUtils.showFriendOfflineNotification('https://img.test/9.png', '小美')
    // Read straight after the call without awaiting, so the card has to be on the host by the time
    // the method returns. The arguments must arrive as the component's props.
    expect(host.frame.value?.view).toEqual({
      component: FriendOfflineCard,
      props: { avatarUrl: 'https://img.test/9.png', nickname: '小美' },
    })
  })
})

describe('FriendOfflineCard', () => {
  it('shows the avatar, the nickname and "对方不在线"', () => {
    const card = mount(FriendOfflineCard, { props: { avatarUrl: 'https://img.test/9.png', nickname: '小美' } })
    expect(card.find('[data-test="friend-offline-avatar"]').attributes('src')).toBe('https://img.test/9.png')
    expect(card.find('[data-test="friend-offline-name"]').text()).toBe('小美')
    expect(card.text()).toContain('对方不在线')
  })

  it('a friend whose avatar cannot be loaded is shown with the grey person placeholder', async () => {
    const card = mount(FriendOfflineCard, { props: { avatarUrl: 'https://img.test/broken.png', nickname: '小美' } })
    // The error event is fired by hand in place of a real failed load. Awaiting the trigger lets
    // Vue render again; without it the next two lines would still see the image.
    await card.find('[data-test="friend-offline-avatar"]').trigger('error')
    expect(card.find('[data-test="friend-offline-avatar"]').exists()).toBe(false)
    expect(card.find('[data-test="friend-offline-placeholder"]').exists()).toBe(true)
  })
})
