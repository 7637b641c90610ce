// Opens the camera / photos / video sheet; resolves with 1, 2, 3 or undefined.
import { Nav } from '@/platform/navigation/navigator'
import PickMediaPreview from './pick_media_preview.vue'

export type PickMediaChoice = 1 | 2 | 3

export function showPickMediaPreview(): Promise<PickMediaChoice | undefined> {
  return Nav.bottomSheet<PickMediaChoice>(PickMediaPreview, { name: '/pickMediaPreview', barrierDismissible: true })
}
