// The profile page of any user is opened through constant's toMemberPage; the page
// itself belongs to the home and discovery screens, which register it here.
import type { Component } from 'vue'
import type { Binding } from '@/platform/navigation'

export interface MemberPageRoute {
  page: Component
  /** Registers the page's logic, tagged with the user id, when the page is pushed. */
  binding?: (userId: number) => Binding
}

export class MemberPageRegistry {
  private route: MemberPageRoute | undefined
  private loader: (() => Promise<MemberPageRoute>) | undefined

  register(route: MemberPageRoute): void {
    this.route = route
    this.loader = undefined
  }

  /** A route whose page is loaded at its first opening (the page stays out of the first load). */
  registerLoader(load: () => Promise<MemberPageRoute>): void {
    this.route = undefined
    this.loader = load
  }

  /** The route when it is at hand (registered, or loaded once). */
  get current(): MemberPageRoute | undefined {
    return this.route
  }

  /** The route, loading it first when only its loader is registered. */
  async load(): Promise<MemberPageRoute | undefined> {
    if (this.route || !this.loader) return this.route
    const route = await this.loader()
    this.route = route
    return route
  }

  clear(): void {
    this.route = undefined
    this.loader = undefined
  }
}

/** The app's one registry (filled once at start-up by the member page's route module). */
export const memberPages = new MemberPageRegistry()

export function registerMemberPage(page: Component, binding?: (userId: number) => Binding): void {
  memberPages.register(binding ? { page, binding } : { page })
}

/** The member page's route, loaded when a profile is first opened. */
export function registerMemberPageLoader(load: () => Promise<MemberPageRoute>): void {
  memberPages.registerLoader(load)
}
