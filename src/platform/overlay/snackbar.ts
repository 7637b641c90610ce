// Title-and-message snackbars beside the toasts: a bar at the top of the screen. Vant's
// notify and its styles load when the first one shows.
export type SnackbarSink = (title: string, message: string) => void

/** Vant renders the text as text, never as markup. */
export const showSnackbar: SnackbarSink = (title, message) => {
  void Promise.all([import('vant'), import('vant/es/notify/style/index')]).then(([vant]) =>
    vant.showNotify({ message: `${title}\n${message}`, type: 'primary', duration: 2500, className: 'app-snackbar' }),
  )
}
