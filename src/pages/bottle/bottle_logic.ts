// The drift-bottle tab's logic: throwing a bottle (the throw dialog) and picking one
// (the server's pick, then the picked-bottle dialog); the dialogs' own logic (the
// picked bottle's answer or its return, and the throw itself) is in
// bottle_dialog_logic.ts. It lives while the shell does.
import { markRaw, type Component } from 'vue'
import type { BottleModel } from '@/model/bottle/bottle_model'
import { Get, Logic, type ServiceLocator } from '@/platform/locator'
import { Nav } from '@/platform/navigation/navigator'
import { showToast } from '@/platform/overlay/toast'
import { BottleRepository } from '@/repository/bottle_repository'

export {
  bottleCardTitle,
  emptyBottleText,
  getLine,
  GetBottleLogic,
  PutBottleLogic,
  type BottleDialogDeps,
  type GetBottleDeps,
} from './bottle_dialog_logic'

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** Opens a dialog that a tap outside does not close; completes when it closes. */
async function openDialog(load: () => Promise<{ default: Component }>, props: Record<string, unknown> = {}) {
  const dialog = (await load()).default
  await Nav.dialog(markRaw(dialog), { props, barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.6)' })
}

export interface BottleDeps {
  repository: BottleRepository
  toast: (text: string) => void
  showPutDialog: () => Promise<void>
  showPickedDialog: (bottle: BottleModel) => Promise<void>
}

export class BottleLogic extends Logic {
  private readonly deps: BottleDeps

  constructor(deps: Partial<BottleDeps> = {}, locator: ServiceLocator = Get) {
    super()
    this.deps = {
      repository: deps.repository ?? locator.find(BottleRepository),
      toast: deps.toast ?? showToast,
      showPutDialog: deps.showPutDialog ?? (() => openDialog(() => import('./put_bottle_pane.vue'))),
      showPickedDialog:
        deps.showPickedDialog ?? ((bottle) => openDialog(() => import('./get_bottle_pane.vue'), { bottle })),
    }
  }

  onPutBottle(): Promise<void> {
    return this.deps.showPutDialog()
  }

  async onGetBottle(): Promise<void> {
    try {
      const r = await this.deps.repository.pickBottle()
      if (r.code !== 200) return this.deps.toast(r.message)
      if (!r.data) return this.deps.toast('没有捡到，再试一次')
      await this.deps.showPickedDialog(r.data)
    } catch (e) {
      this.deps.toast(describe(e))
    }
  }
}
