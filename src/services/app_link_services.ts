// AppLinkServices: listens for the links that open the application and logs each
// one; nothing else is done with them. Registered by main for the whole run.
import { info } from '@/config/custom_log'
import { Logic } from '@/platform/locator'
import type { AppLinkSource } from '@/platform/app_links/app_link_source'

export class AppLinkServices extends Logic {
  private cancel: (() => void) | undefined

  constructor(private readonly source: AppLinkSource) {
    super()
  }

  protected override onInit(): void {
    this.cancel = this.source.listen((uri) => info(`onAppLink: ${uri}`))
  }

  protected override onClose(): void {
    this.cancel?.()
    this.cancel = undefined
  }
}
