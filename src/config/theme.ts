// The app's theme: one table of colours and sizes (design units), handed to Vant
// through its CSS variables on the root element and to the app's own rules
// (app_theme.css) through --app-* variables. The same theme serves the light and the
// dark system mode.
import { ScreenUtil } from '@/platform/screen/screen_util'
import { FixedWidthUnderlineTabIndicator } from '@/widgets/fixed_width_underline_tab_indicator'

export const AppColors = Object.freeze({
  primary: '#8A63FD',
  pageBackground: '#12121E',
  appBarBackground: '#12121E',
  appBarForeground: '#FFFFFF',
  bottomBarBackground: '#181828',
  bottomBarSelected: '#8A63FD',
  bottomBarUnselected: '#70708B',
  tabIndicator: '#7459FF',
  tabSelected: '#8A63FD',
  tabUnselected: 'rgba(255, 255, 255, 0.8)',
  filledButtonBackground: '#8A63FD',
  filledButtonText: '#FFFFFF',
  // overlays: toasts and snackbars are dark with white text; dialogs and sheets light with dark text
  toastBackground: 'rgba(0, 0, 0, 0.78)',
  toastText: '#FFFFFF',
  snackbarBackground: '#5B3CD6',
  snackbarText: '#FFFFFF',
  overlayBackground: '#FFFFFF',
  overlayText: '#1A1A1A',
  // the primary colour where it carries white text or is text on a light ground (4.5:1)
  primaryStrong: '#5B3CD6',
  // count badges and destructive actions: white text on red
  badgeBackground: '#D9363E',
})

export const AppTheme = Object.freeze({
  colors: AppColors,
  appBar: { height: 48, titleFontSize: 18, titleWeight: 500 },
  bottomBar: { labelFontSize: 10 },
  tabBar: {
    indicator: new FixedWidthUnderlineTabIndicator({
      borderSide: { color: AppColors.tabIndicator, width: 3 },
      width: 16,
    }),
    labelFontSize: 16,
    labelWeight: 500,
  },
  input: { suffixMaxWidth: 100, suffixMaxHeight: 38 },
  listTile: { horizontalPadding: 16 },
  filledButton: { fontSize: 14, weight: 500, radius: 30 },
  textButton: { radius: 12 },
})

/** Every variable the theme sets on the root element. */
export function themeVariables(): Record<string, string> {
  const u = (n: number): string => ScreenUtil.cssW(n)
  const c = AppColors
  const t = AppTheme
  return {
    '--app-primary': c.primary,
    '--app-page-background': c.pageBackground,
    '--van-primary-color': c.primary,
    // app bar
    '--van-nav-bar-height': u(t.appBar.height),
    '--van-nav-bar-background': c.appBarBackground,
    '--van-nav-bar-title-text-color': c.appBarForeground,
    '--van-nav-bar-title-font-size': u(t.appBar.titleFontSize),
    '--van-nav-bar-icon-color': c.appBarForeground,
    '--van-nav-bar-text-color': c.appBarForeground,
    '--app-bar-title-weight': String(t.appBar.titleWeight),
    // bottom navigation bar
    '--van-tabbar-background': c.bottomBarBackground,
    '--van-tabbar-item-active-color': c.bottomBarSelected,
    '--van-tabbar-item-text-color': c.bottomBarUnselected,
    '--van-tabbar-item-active-background': c.bottomBarBackground,
    '--van-tabbar-item-font-size': u(t.bottomBar.labelFontSize),
    // tab bars
    ...t.tabBar.indicator.cssVariables(),
    '--van-tabs-nav-background': 'transparent',
    '--van-tab-active-text-color': c.tabSelected,
    '--van-tab-text-color': c.tabUnselected,
    '--van-tab-font-size': u(t.tabBar.labelFontSize),
    '--app-tab-label-weight': String(t.tabBar.labelWeight),
    // input fields and list tiles
    '--app-input-suffix-max-width': u(t.input.suffixMaxWidth),
    '--app-input-suffix-max-height': u(t.input.suffixMaxHeight),
    '--van-cell-horizontal-padding': u(t.listTile.horizontalPadding),
    // buttons
    '--van-button-primary-background': c.filledButtonBackground,
    '--van-button-primary-border-color': c.filledButtonBackground,
    '--van-button-primary-color': c.filledButtonText,
    '--van-button-normal-font-size': u(t.filledButton.fontSize),
    '--app-filled-button-radius': u(t.filledButton.radius),
    '--app-filled-button-weight': String(t.filledButton.weight),
    '--app-text-button-radius': u(t.textButton.radius),
    // overlays (app_theme.css holds the rules that apply them to Vant's popups)
    '--van-toast-background': c.toastBackground,
    '--van-toast-text-color': c.toastText,
    '--van-notify-primary-background': c.snackbarBackground,
    '--van-notify-text-color': c.snackbarText,
    '--van-popup-background': c.overlayBackground,
    '--van-popover-light-background': c.overlayBackground,
    '--van-popover-light-text-color': c.overlayText,
    '--app-overlay-background': c.overlayBackground,
    '--app-overlay-text': c.overlayText,
    '--app-primary-strong': c.primaryStrong,
    '--app-badge-background': c.badgeBackground,
    '--van-badge-background': c.badgeBackground,
    // the kit's picker toolbar on its light sheet
    '--van-picker-background': c.overlayBackground,
    '--van-picker-confirm-action-color': c.primaryStrong,
    '--van-picker-cancel-action-color': '#555555',
  }
}

export interface ThemeTarget {
  readonly style: { setProperty(name: string, value: string): void }
}

/** Sets the theme on the root element (inline, so it wins over Vant's own :root defaults). */
export function applyAppTheme(root: ThemeTarget = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables())) root.style.setProperty(name, value)
}
