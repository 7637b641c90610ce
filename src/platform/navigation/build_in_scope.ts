// Runs a page component's setup through a wrapper, so that what the setup registers
// in the locator belongs to the entry it is built for. Only the component's own setup
// is wrapped: a child component that must register into the route can do so through
// `Nav.runInEntry(useRouteEntry(), fn)`. Components without a setup are left as they are.
import type { Component, SetupContext } from 'vue'

export function buildInScope(component: Component, run: <R>(fn: () => R) => R): Component {
  if (typeof component !== 'object' || component === null) return component
  const setup: unknown = 'setup' in component ? component.setup : undefined
  if (typeof setup !== 'function') return component
  return {
    ...component,
    setup: (props: Record<string, unknown>, ctx: SetupContext): unknown =>
      run(() => setup.call(undefined, props, ctx) as unknown),
  }
}
