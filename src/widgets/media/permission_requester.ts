// One place that asks for the microphone, the camera and the gallery. After a
// permanent refusal it shows "权限被禁用" with the permission's caution text and offers
// the way to the settings ("去设置"). The services come from the locator (the browser
// forms when none is registered).
import { Get } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import {
  BrowserDeviceInfo,
  BrowserPermissionService,
  DeviceInfo,
  PermissionService,
  type Permission,
} from '@/platform/permissions/permission_service'
import { AppDialog } from '../dialog/app_dialog'

/** One entry of a multiple request: why it is needed, and the settings dialog's text. */
export interface PermissionEntry {
  explanation?: string
  caution: string
}

export const browserSettingsHint = '请在浏览器的网站设置中允许访问'

export function permissionService(): PermissionService {
  return Get.tryFind(PermissionService) ?? new BrowserPermissionService(undefined, () => showToast(browserSettingsHint))
}

export function deviceInfo(): DeviceInfo {
  return Get.tryFind(DeviceInfo) ?? new BrowserDeviceInfo()
}

export class PermissionRequester {
  static async requestPermission(caution: string, permission: Permission): Promise<boolean> {
    const service = permissionService()
    if ((await service.status(permission)) === 'granted') return true
    const answer = await service.request(permission)
    if (answer === 'granted') return true
    if (answer === 'permanentlyDenied') {
      await AppDialog.tipDialog(caution, () => void service.openAppSettings(), '权限被禁用', { confirmText: '去设置' })
    }
    return false
  }

  static requestMicrophonePermission(): Promise<boolean> {
    return PermissionRequester.requestPermission('您已拒绝麦克风权限，请前往设置开启。', 'microphone')
  }

  static requestCameraPermission(): Promise<boolean> {
    return PermissionRequester.requestPermission('您已拒绝相机权限，请前往设置开启。', 'camera')
  }

  /** Asks every permission in order, even after a refusal; true only when all were granted. */
  static async requestMultiplePermissions(entries: ReadonlyMap<Permission, PermissionEntry>): Promise<boolean> {
    let all = true
    for (const [permission, entry] of entries) {
      if (!entry.explanation) throw new Error(`权限 ${permission} 缺少 explanation 说明`)
      const granted = await PermissionRequester.requestPermission(entry.caution, permission)
      all &&= granted
    }
    return all
  }
}
