// The sheet openers of the application form: levels, servers, price and daily hours.
// The option sheets are rendered through a small view that reads the form's state, so
// an open sheet follows the current selection; they close when the caller says so.
import { defineComponent, h, markRaw, type Component } from 'vue'
import { isJsonObject } from '@/model/json'
import { Nav } from '@/platform/navigation/navigator'
import type { RouteEntry } from '@/platform/navigation/route_entry'
import { showToast } from '@/platform/overlay/toast'
import { diamondAssetPath } from '@/widgets/kit_assets'
import type { PlaymateGameLogic } from './playmate_game_logic'
import OrderTimePickerSheet from './sheets/order_time_picker_sheet.vue'
import SelectionSheet from './sheets/selection_sheet.vue'
import type { TimeRange } from './sheets/order_time_picker_state'

export const sheetTexts = Object.freeze({
  ranksLoading: '技能等级加载中，请稍后',
  noRanks: '暂无可选择的技能等级',
  rankTitle: '选择技能等级',
  serversLoading: '大区列表加载中，请稍后',
  noServers: '暂无可选大区',
  serverTitle: '选择接单大区',
  priceTitle: '选择接单单价',
  timeTitle: '选择日期',
})

/** Opens a sheet whose view receives a close function; resolves when it has closed. */
function openSheet(name: string, view: (close: () => void) => Component): Promise<unknown> {
  // The view needs the close function before the sheet's route exists. This holder bridges the
  // gap: close reads the entry when it is called, and does nothing while none is stored.
  const opened: { entry?: RouteEntry } = {}
  const close = (): void => {
    if (opened.entry) Nav.close(opened.entry)
  }
  // markRaw keeps Vue from turning the component definition into a reactive object, which would
  // only cost time and raise a warning.
  const shown = Nav.bottomSheet(markRaw(view(close)), { name, barrierColor: 'transparent' })
  // Read in the same synchronous run as the opening, before other code can push a route. Closing
  // by this entry targets this sheet rather than whatever is on top later.
  opened.entry = Nav.top
  return shown
}

/**
 * The loading flag is a plain value, looked at once on opening. The items and the selected id are
 * functions, because the view calls them on each render and so tracks the refs behind them.
 */
interface OptionSheet<T extends { id: number; name: string }> {
  name: string
  title: string
  loading: boolean
  loadingText: string
  emptyText: string
  items: () => readonly T[]
  selectedId: () => number | null
  choose: (item: T) => void
}

/** A selection sheet over a list; refused with a toast while the list loads or when it is empty. */
function openOptionSheet<T extends { id: number; name: string }>(o: OptionSheet<T>): Promise<unknown> | undefined {
  // The void operator turns the toast call into undefined, so a caller can tell a refused sheet
  // from an opened one, which gives a promise.
  if (o.loading) return void showToast(o.loadingText)
  if (o.items().length === 0) return void showToast(o.emptyText)
  return openSheet(o.name, (close) =>
    defineComponent(
      () => () =>
        h(SelectionSheet, {
          title: o.title,
          options: o.items().map((i) => ({ id: i.id, name: i.name })),
          selectedId: o.selectedId(),
          onSelect: (id: number) => {
            // The id is looked up in the list as it is now, not as it was on opening. An id that
            // has gone chooses nothing and leaves the sheet open.
            const item = o.items().find((i) => i.id === id)
            if (!item) return
            o.choose(item)
            close()
          },
          onClose: close,
        }),
    ),
  )
}

export function openRankSheet(logic: PlaymateGameLogic): Promise<unknown> | undefined {
  return openOptionSheet({
    name: '/sheet/rank',
    title: sheetTexts.rankTitle,
    loading: logic.isLoadingRanks.value,
    loadingText: sheetTexts.ranksLoading,
    emptyText: sheetTexts.noRanks,
    // Reading the ref inside the function matters: passing the array itself would freeze the sheet
    // on the levels present when it opened.
    items: () => logic.ranks.value,
    selectedId: () => logic.selectedRank.value?.id ?? null,
    choose: (rank) => logic.selectRank(rank),
  })
}

export function openServerSheet(logic: PlaymateGameLogic): Promise<unknown> | undefined {
  return openOptionSheet({
    name: '/sheet/server',
    title: sheetTexts.serverTitle,
    loading: logic.isLoadingServers.value,
    loadingText: sheetTexts.serversLoading,
    emptyText: sheetTexts.noServers,
    items: () => logic.servers.value,
    selectedId: () => logic.selectedServer.value?.id ?? null,
    // selectServer starts loading the new server's levels without being awaited, so the sheet
    // closes at once and the levels follow.
    choose: (server) => logic.selectServer(server),
  })
}

/**
 * The prices are a fixed list in the form, so there is no loading or empty case to refuse. Each
 * price serves as its own id: tapping 200 calls selectPrice(200), which stores index 2.
 */
export function openPriceSheet(logic: PlaymateGameLogic): Promise<unknown> {
  return openSheet('/sheet/price', (close) =>
    defineComponent(
      () => () =>
        h(SelectionSheet, {
          title: sheetTexts.priceTitle,
          options: logic.priceOptions.map((p) => ({ id: p, name: String(p) })),
          selectedId: logic.selectedPrice.value,
          priceIcon: diamondAssetPath,
          onSelect: (price: number) => {
            logic.selectPrice(price)
            close()
          },
          onClose: close,
        }),
    ),
  )
}

/**
 * The sheet's result is untyped, so both texts are checked before use. Only their type is tested,
 * not whether they read as times.
 */
function isRange(v: unknown): v is TimeRange {
  return isJsonObject(v) && typeof v.start === 'string' && typeof v.end === 'string'
}

/**
 * The current hours are passed as values on opening, so this sheet does not follow later changes
 * of the form. A result that is not a range, such as undefined, leaves the hours alone.
 */
export async function selectOrderTime(logic: PlaymateGameLogic): Promise<void> {
  const result = await Nav.bottomSheet(markRaw(OrderTimePickerSheet), {
    name: '/sheet/time',
    barrierColor: 'transparent',
    props: { startTime: logic.startTime.value, endTime: logic.endTime.value, title: sheetTexts.timeTitle },
  })
  if (isRange(result)) logic.updateTimeRange(result.start, result.end)
}
