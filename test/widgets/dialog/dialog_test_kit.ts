// Test helpers for the views that live in navigator entries: a plain root page, and
// mounting the top entry's component the way the router view does (with its handle).
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Nav } from '@/platform/navigation/navigator'
import { routeEntryKey } from '@/platform/navigation/entry_context'
import type { RouteEntry } from '@/platform/navigation/route_entry'

export const RootPage = defineComponent({ name: 'TestRootPage', render: () => h('div', 'root') })

/** Leaves the stack with only the root page. */
export async function resetStack(): Promise<void> {
  void Nav.offAll(RootPage, { name: '/root', transition: 'none' })
  await Promise.resolve()
}

export function topEntry(): RouteEntry {
  const top = Nav.top
  if (!top) throw new Error('the stack is empty')
  return top
}

/** Mounts the component of an entry (the top one by default) with its props and handle. */
export function mountEntry(entry: RouteEntry = topEntry(), opts: { attach?: boolean } = {}): VueWrapper {
  return mount(entry.component, {
    props: { ...entry.props },
    global: { provide: { [routeEntryKey as symbol]: entry } },
    ...(opts.attach === false ? {} : { attachTo: document.body }),
  })
}

/** Names of the entries on the stack, bottom first. */
export function stackNames(): string[] {
  return Nav.stack.map((e) => e.name)
}
