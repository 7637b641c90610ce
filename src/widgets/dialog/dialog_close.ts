// How the template dialogs' buttons close: the dialog leaves the stack first, then the
// callback runs in the same step, so a callback may open another dialog or navigate
// at once (over the page, not over this dialog).
import { Nav } from '@/platform/navigation/navigator'
import { useRouteEntry } from '@/platform/navigation/entry_context'

export function useDialogClose(): { closeThen: (callback?: () => void) => void; close: () => void } {
  const self = useRouteEntry()
  const close = (): void => {
    Nav.close(self)
  }
  return {
    close,
    closeThen: (callback) => {
      close()
      callback?.()
    },
  }
}
