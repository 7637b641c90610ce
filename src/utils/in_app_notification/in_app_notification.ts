// The way into the banner host from anywhere in the app: `InAppNotification.show`
// queues a banner above every screen and returns at once; `InAppNotification.dismiss`
// takes the banner on screen away (a banner's own button uses it). The root view's
// host attaches its controller when it mounts; with no host mounted both do nothing.
import type { Component } from 'vue'
import type { BannerView, NotificationController } from './notification_controller'

export class InAppNotification {
  private static _host: NotificationController | null = null

  /** The mounted host's controller, or null. */
  static get host(): NotificationController | null {
    return InAppNotification._host
  }

  /** Called by the host view when it mounts; the returned function detaches it again. */
  static attach(controller: NotificationController): () => void {
    InAppNotification._host = controller
    return () => {
      if (InAppNotification._host === controller) InAppNotification._host = null
    }
  }

  /** Queues a banner showing the component with its props; does not wait for it. */
  static show(component: Component, props?: Record<string, unknown>): Promise<void> {
    const host = InAppNotification._host
    if (host) {
      const view: BannerView = props ? { component, props } : { component }
      host.enqueue(view)
    }
    return Promise.resolve()
  }

  /** Takes the banner on screen away; completes when it has gone (at once without a host). */
  static dismiss(): Promise<void> {
    return InAppNotification._host?.dismissProgramatically() ?? Promise.resolve()
  }
}

export type { BannerView } from './notification_controller'
