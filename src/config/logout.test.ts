import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { Nav } from '@/platform/navigation'
import { MemorySharedPreferences, SharedPreferences } from '@/platform/storage/shared_preferences'
import { UserInfoService } from '@/services/user_info_service'
import { logoutAndClearData } from './logout'

const Splash = defineComponent({ name: 'SplashPage', render: () => null })

afterEach(() => {
  Get.delete(SharedPreferences, { force: true })
  Get.delete(UserInfoService, { force: true })
})

describe('logoutAndClearData', () => {
  it('clears every preference, deletes the profile service and restarts at the splash page', async () => {
    const prefs = new MemorySharedPreferences({
      accessToken: 'a',
      refreshToken: 'r',
      privacy_agreed: true,
      myCity: '杭州',
    })
    Get.put(SharedPreferences, prefs)
    Get.put(UserInfoService, new UserInfoService(), { permanent: true })
    Get.find(AppLogger).clear()
    let bound = 0
    await logoutAndClearData({ splash: () => ({ page: Splash, binding: () => void bound++ }) })
    expect(prefs.keys()).toEqual([])
    expect(Get.isRegistered(UserInfoService)).toBe(false)
    expect(Nav.stack.map((e) => e.name)).toEqual(['/SplashPage'])
    expect(bound).toBe(1)
    expect(
      Get.find(AppLogger)
        .history.map((e) => e.text)
        .slice(0, 5),
    ).toEqual([
      '开始执行退出登录和清理数据',
      'SharedPreferences清理完成',
      '开始批量清理其他服务',
      '其他服务清理完成',
      '所有服务清理完成，准备跳转到启动页',
    ])
  })

  it('goes on when clearing the preferences fails, and with nothing registered', async () => {
    class Broken extends MemorySharedPreferences {
      override clear(): Promise<boolean> {
        return Promise.reject(new Error('disk'))
      }
    }
    Get.put(SharedPreferences, new Broken())
    Get.find(AppLogger).clear()
    await logoutAndClearData({ splash: () => ({ page: Splash }) })
    const texts = Get.find(AppLogger).history.map((e) => e.text)
    expect(texts).toContain('清理SharedPreferences失败: ')
    expect(texts).toContain('所有服务清理完成，准备跳转到启动页')
    expect(Nav.top?.name).toBe('/SplashPage')
  })
})
