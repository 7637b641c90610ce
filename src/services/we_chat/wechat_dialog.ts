// The three outcome dialogs of a WeChat payment, over whatever screen is on top.
import { markRaw } from 'vue'
import { Nav } from '@/platform/navigation'

async function show(props: Record<string, unknown>, barrierDismissible: boolean): Promise<void> {
  // Imported when an outcome is shown, so the component's module loads on demand; markRaw keeps
  // Vue from wrapping the component object in a reactive proxy.
  const dialog = markRaw((await import('./wechat_dialog.vue')).default)
  await Nav.dialog(dialog, { name: '/dialog/wechatPay', props, barrierDismissible })
}

export const WechatDialog = {
  showPaySuccess: () =>
    show({ icon: 'checked', iconColor: '#22C55E', title: '支付成功', button: '确定', buttonColor: '#22C55E' }, false),
  showPayFailed: () =>
    show(
      {
        icon: 'clear',
        iconColor: '#EF4444',
        title: '支付失败',
        text: '请稍后重试或更换支付方式',
        button: '我知道了',
        buttonColor: '#EF4444',
      },
      false,
    ),
  // Unlike success and failure, which pass false, a cancelled payment passes true for
  // barrierDismissible and uses the neutral grey.
  showPayCanceled: () =>
    show(
      {
        icon: 'info',
        iconColor: '#9CA3AF',
        title: '支付已取消',
        text: '您已取消本次支付',
        button: '我知道了',
        buttonColor: '#9CA3AF',
      },
      true,
    ),
}
