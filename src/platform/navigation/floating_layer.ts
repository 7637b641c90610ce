// The floating layer: views that stay above every entry of the navigator's stack (the
// bubble of a minimised voice room, the mini window of a call). An entry is inserted
// with its component and props and removed by its handle; the host view
// (floating_layer_host.vue, placed above the stack by the root view) draws them in
// insertion order. Without a host the entries are kept but not shown.
import { markRaw, shallowRef, type Component } from 'vue'
import { info } from '@/config/custom_log'

export class FloatingEntry {
  private removed = false

  constructor(
    readonly id: number,
    readonly name: string,
    readonly component: Component,
    readonly props: Readonly<Record<string, unknown>>,
    private readonly onRemove: (entry: FloatingEntry) => void,
  ) {
    markRaw(this)
  }

  get isRemoved(): boolean {
    return this.removed
  }

  /** Takes the entry off the layer; a second call does nothing. */
  remove(): void {
    if (this.removed) return
    this.removed = true
    this.onRemove(this)
  }
}

export class FloatingLayer {
  private readonly state = shallowRef<readonly FloatingEntry[]>([])
  private nextId = 1
  private hosts = 0

  /** The entries, bottom first (reactive). */
  get entries(): readonly FloatingEntry[] {
    return this.state.value
  }

  /** Whether a host view draws the layer. */
  get isAvailable(): boolean {
    return this.hosts > 0
  }

  insert(name: string, component: Component, props: Record<string, unknown> = {}): FloatingEntry {
    const entry = new FloatingEntry(this.nextId++, name, markRaw(component), { ...props }, (e) => {
      this.state.value = this.state.value.filter((x) => x !== e)
      info(`[浮层] 移除 ${e.name}`)
    })
    this.state.value = [...this.state.value, entry]
    info(`[浮层] 显示 ${name}${this.isAvailable ? '' : '（无浮层宿主，暂不显示）'}`)
    return entry
  }

  /** The host view mounted (returns the function that unmounts it). */
  attachHost(): () => void {
    this.hosts++
    let attached = true
    return () => {
      if (!attached) return
      attached = false
      this.hosts--
    }
  }
}

/** The app's one floating layer. */
export const Floating = new FloatingLayer()
