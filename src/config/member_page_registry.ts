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

  register(route: MemberPageRoute): void {
    this.route = route
  }

  get current(): MemberPageRoute | undefined {
    return this.route
  }

  clear(): void {
    this.route = undefined
  }
}

/** The app's one registry (filled once at start-up by the member page's module). */
export const memberPages = new MemberPageRegistry()

export function registerMemberPage(page: Component, binding?: (userId: number) => Binding): void {
  memberPages.register(binding ? { page, binding } : { page })
}
