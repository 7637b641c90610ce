// The observable state of one upload's progress dialog: the share done (0..1) and what
// is being uploaded.
import { shallowRef, type ShallowRef } from 'vue'
import { Logic } from '@/platform/locator/logic'

export class UploadProgressController extends Logic {
  private readonly _progress: ShallowRef<number> = shallowRef(0)
  private readonly _label: ShallowRef<string> = shallowRef('')

  get progress(): number {
    return this._progress.value
  }

  get currentFileName(): string {
    return this._label.value
  }

  updateProgress(value: number): void {
    this._progress.value = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0
  }

  updateFileName(label: string): void {
    this._label.value = label
  }
}
