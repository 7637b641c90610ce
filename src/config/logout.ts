// The single logout teardown (minimal for now): forget everything stored on the
// device, delete the signed-in user's profile service and restart at the splash page.
// The ordered release of the per-user services (RTC, RTM, socket, calls, database and
// the batch of per-user objects) joins here as those services are built.
import type { Component } from 'vue'
import { error, info } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { Nav, type Binding } from '@/platform/navigation'
import { SharedPreferences } from '@/platform/storage/shared_preferences'
import { StorageUtil } from '@/platform/storage/storage_util'
import { UserInfoService } from '@/services/user_info_service'

export interface SplashRoute {
  page: Component
  binding?: Binding
}

export interface LogoutDeps {
  /** The page the stack restarts at (default: the splash page). */
  splash?: () => SplashRoute | undefined | Promise<SplashRoute | undefined>
}

/** The splash page with its binding, loaded on demand (the splash itself reaches this module). */
async function defaultSplash(): Promise<SplashRoute> {
  const [page, binding] = await Promise.all([
    import('@/pages/splash/splash_page.vue'),
    import('@/pages/splash/splash_binding'),
  ])
  return { page: page.default, binding: binding.SplashBinding }
}

function preferenceStore(): SharedPreferences | undefined {
  return Get.tryFind(SharedPreferences) ?? (StorageUtil.isOpen ? StorageUtil.instance : undefined)
}

export async function logoutAndClearData(deps: LogoutDeps = {}): Promise<void> {
  info('开始执行退出登录和清理数据')
  try {
    await preferenceStore()?.clear()
    info('SharedPreferences清理完成')
  } catch (e) {
    error('清理SharedPreferences失败: ', e)
  }
  info('开始批量清理其他服务')
  try {
    if (Get.isRegistered(UserInfoService)) Get.delete(UserInfoService, { force: true })
    info('其他服务清理完成')
  } catch (e) {
    error('批量清理其他服务失败: ', e)
  }
  info('所有服务清理完成，准备跳转到启动页')
  try {
    const route = await (deps.splash ?? defaultSplash)()
    if (!route) {
      error('跳转启动页失败: 启动页尚未注册')
      return
    }
    void Nav.offAll(route.page, route.binding ? { binding: route.binding } : {})
  } catch (e) {
    error('跳转启动页失败: ', e)
  }
}
