// The box of one row of the virtual list, around what the list's slot draws (VirtualRow).
// A component of its own, so that the list drawing other rows (the view scrolled: rows
// added at one edge, dropped at the other) makes one small node for each row that stays,
// and leaves its box alone: the props are the same. The box draws again when its place
// changes (its index, hidden as a spare, another row taken in); the row inside only when
// its own props change (see VirtualRow).
import { defineComponent, h, type PropType, type StyleValue, type VNodeRef } from 'vue'
import VirtualRow, { type RowRender } from './virtual_row'
import type { RowKey } from './virtual_window'

const spareStyle: StyleValue = { display: 'none' }

export default defineComponent({
  name: 'VirtualRowBox',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    rowKey: { type: [String, Number] as PropType<RowKey>, required: true },
    index: { type: Number, required: true },
    /** A hidden box kept for a row to come, still holding the row it last drew. */
    spare: { type: Boolean, required: true },
    /** Binds the box to its row's key (the list measures it); none for a spare. */
    bind: { type: [Function, Object, String] as PropType<VNodeRef>, default: undefined },
    boxClass: { type: String, required: true },
    /** The box's style when a row comes before it (the gap). */
    gapStyle: { type: Object as PropType<StyleValue>, default: undefined },
    // Handed on to the row.
    at: { type: Function as PropType<(key: RowKey) => number>, required: true },
    epoch: { type: Number, required: true },
    render: { type: Function as PropType<RowRender>, required: true },
  },
  setup(props) {
    return () =>
      h(
        'div',
        {
          ref: props.bind,
          class: props.spare ? 'virtual-list__spare' : props.boxClass,
          'data-index': props.spare ? undefined : props.index,
          style: props.spare ? spareStyle : props.index > 0 ? props.gapStyle : undefined,
          // A spare still holds the row it drew last: out of the accessibility tree and of taps.
          inert: props.spare || undefined,
          'aria-hidden': props.spare ? 'true' : undefined,
        },
        [
          h(VirtualRow, {
            item: props.item,
            rowKey: props.rowKey,
            at: props.at,
            epoch: props.epoch,
            render: props.render,
          }),
        ],
      )
  },
})
