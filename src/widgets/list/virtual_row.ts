// One row of the virtual list, drawn by the list's slot. A row is a component of its
// own so that the list drawing other rows (the view scrolled: rows added at one edge,
// dropped at the other) leaves the rows that stay alone: their props are the same, and
// they draw again only when the items change (`epoch`) or what their slot reads changes.
import { defineComponent, type PropType, type VNodeChild } from 'vue'

export type RowRender = (p: { item: unknown; index: number }) => VNodeChild

export default defineComponent({
  name: 'VirtualRow',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    /** Changes whenever the list's items do: every row draws again then, as before. */
    epoch: { type: Number, required: true },
    render: { type: Function as PropType<RowRender>, required: true },
  },
  setup(props) {
    return () => props.render({ item: props.item, index: props.index })
  },
})
