// A fake client for logic tests whose replies can be held back and released in any
// order, over the recording fake: calls to a held path prefix wait until released.
import { FakeRequester, type RecordedCall } from '@test/dio_manager/fake_requester'
import type { DeviceFile, HttpRequester, HttpResponse, RequestArgs } from '@/dio_manager/http_types'

type Held = { path: string; release: () => void }

export class HeldRequester implements HttpRequester {
  readonly fake = new FakeRequester()
  /** Path prefixes whose replies wait until released. */
  readonly holding = new Set<string>()
  private readonly held: Held[] = []

  get calls(): RecordedCall[] {
    return this.fake.calls
  }

  callsTo(prefix: string): RecordedCall[] {
    return this.fake.calls.filter((c) => c.path.startsWith(prefix))
  }

  async request<T = unknown>(path: string, args?: RequestArgs): Promise<HttpResponse<T>> {
    if ([...this.holding].some((p) => path.startsWith(p)))
      await new Promise<void>((release) => this.held.push({ path, release }))
    return this.fake.request<T>(path, args)
  }

  uploadFile(
    path: string,
    file: DeviceFile,
    type: number,
    onSendProgress?: (sent: number, total: number) => void,
    openLoading?: boolean,
  ): Promise<HttpResponse> {
    return this.fake.uploadFile(path, file, type, onSendProgress, openLoading)
  }

  uploadFiles(files: DeviceFile[]): Promise<HttpResponse> {
    return this.fake.uploadFiles(files)
  }

  /** Releases the first held call of this path. */
  release(path: string): void {
    const i = this.held.findIndex((h) => h.path === path)
    if (i < 0) throw new Error(`nothing held for ${path}`)
    const [h] = this.held.splice(i, 1)
    h?.release()
  }
}
