// One row of the virtual list, drawn by the list's slot. A row is a component of its
// own so that the list drawing other rows (the view scrolled: rows added at one edge,
// dropped at the other) leaves the rows that stay alone: their props are the same, and
// they draw again only when the items change (`epoch`) or what their slot reads changes.
// The row's index is not a prop: rows put in front move every row on, and only a slot
// that reads its index (through `at`, which the list makes reactive) draws again then.
import { defineComponent, type PropType, type VNodeChild } from 'vue'
import type { RowKey } from './virtual_window'

export type RowRender = (p: { item: unknown; index: number }) => VNodeChild

export default defineComponent({
  name: 'VirtualRow',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    rowKey: { type: [String, Number] as PropType<RowKey>, required: true },
    /** The row's index now, by its key. */
    at: { type: Function as PropType<(key: RowKey) => number>, required: true },
    /** Changes whenever the list's items do: every row draws again then, as before. */
    epoch: { type: Number, required: true },
    render: { type: Function as PropType<RowRender>, required: true },
  },
  setup(props) {
    return () =>
      props.render({
        item: props.item,
        get index() {
          return props.at(props.rowKey)
        },
      })
  },
})
