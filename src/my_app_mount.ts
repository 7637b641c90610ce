// Starts the root view: Vant's Chinese texts, the visible toasts, the root component
// and, in end-to-end test builds only, a handle for the browser tests.
import { createApp, type App } from 'vue'
import { Locale } from 'vant/es/locale'
import zhCN from 'vant/es/locale/lang/zh-CN'
import { error } from '@/config/custom_log'
import { Nav, type Navigator } from '@/platform/navigation/navigator'
import { installVantToastSink } from '@/platform/overlay/vant_toast_sink'
import MyApp from './my_app.vue'
// Pages that any screen opens through constant's helpers register themselves here.
import '@/pages/member/member_page_route'
import '@/pages/bill/order_detail_route'
import '@/pages/voice_hall/live_room_gate_route'

declare global {
  interface Window {
    /** Present only in builds made with VITE_E2E=1 (the browser tests drive the navigator through it). */
    __vessaTest?: { nav: Navigator; open?: (file: string, opts?: object) => Promise<void> }
  }
}

export function mountMyApp(selector = '#app'): App {
  Locale.use('zh-CN', zhCN)
  installVantToastSink()
  const app = createApp(MyApp)
  // A failing view is logged and never takes the app down.
  app.config.errorHandler = (err, _instance, where) => error(`[界面] 未处理的错误（${where}）: `, err)
  app.mount(selector)
  if (import.meta.env.VITE_E2E === '1') {
    window.__vessaTest = { nav: Nav }
    void import('./e2e_openers').then((m) => {
      if (window.__vessaTest) window.__vessaTest.open = m.openPage
    })
  }
  return app
}
