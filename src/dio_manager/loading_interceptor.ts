// Shows the global loading overlay while a request runs: shown on the request,
// hidden on its reply or its failure (the overlay has one shown state).
import type { Component } from 'vue'
import { Overlay } from '@/platform/overlay/loading_overlay'
import type { DioException } from './dio_exception'
import type { DioRequestOptions, DioResponse } from './dio_options'
import {
  Interceptor,
  type ErrorInterceptorHandler,
  type RequestInterceptorHandler,
  type ResponseInterceptorHandler,
} from './interceptor'
import NetworkLoading from '@/widgets/network_loading.vue'

/** The overlay's content: the kit's NetworkLoading view. */
export const networkLoadingContent: Component = NetworkLoading

export class LoadingInterceptor extends Interceptor {
  constructor(private readonly content: Component = networkLoadingContent) {
    super()
  }

  override onRequest(options: DioRequestOptions, handler: RequestInterceptorHandler): void {
    Overlay.show(this.content)
    options.loadingShown = true
    handler.next(options)
  }

  override onResponse(response: DioResponse, handler: ResponseInterceptorHandler): void {
    hideLoadingOverlay()
    handler.next(response)
  }

  override onError(error: DioException, handler: ErrorInterceptorHandler): void {
    hideLoadingOverlay()
    handler.next(error)
  }
}

export function hideLoadingOverlay(): void {
  if (Overlay.isShown) Overlay.hide()
}
