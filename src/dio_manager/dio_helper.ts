// The static entry of the main HTTP client, used by the repositories and a few page
// logic objects. Every call forwards to the DioManager instance (built at the first
// call; a failure to build it comes back as a rejected promise like any other).
import { DioManager } from './dio_manager'
import type { DeviceFile, HttpResponse, RequestArgs } from './http_types'

export class DioHelper {
  static async request<T = unknown>(path: string, args: RequestArgs = {}): Promise<HttpResponse<T>> {
    return DioManager.instance.request<T>(path, {
      method: args.method ?? 'get',
      params: args.params,
      data: args.data,
      options: args.options,
      onSendProgress: args.onSendProgress,
      openLoading: args.openLoading ?? false,
    })
  }

  static async uploadFile(
    path: string,
    file: DeviceFile,
    type: number,
    onSendProgress?: (sent: number, total: number) => void,
    openLoading = false,
  ): Promise<HttpResponse> {
    return DioManager.instance.uploadFile(path, file, type, onSendProgress, openLoading)
  }

  static async uploadFiles(files: DeviceFile[]): Promise<HttpResponse> {
    return DioManager.instance.uploadFiles(files)
  }
}
