/*
 * Checks how device files are kept in memory under their local path, and the helpers that tell a
 * web address from such a path. The source is tried on its own, for capacity and deletion, and
 * then as the shared instance that the chat's ports fall back to. That instance lives in the
 * global locator, so it is removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Get } from '@/platform/locator'
import { FakeConnectivityMonitor } from '@test/platform/connectivity/fake_connectivity_monitor'
import { DatabaseService } from '@/services/database/database_service'
import { testOpener } from '@test/services/database/test_support'
import { resolvePorts } from './chat_ports'
import {
  deviceFile,
  FakeMediaSource,
  FakePrivateChatRepository,
  FakeUploader,
  me,
} from '@test/services/chat/chat_test_kit'
import { isWebAddress, LocalFileSource, localFiles, localPathOf, MemoryLocalFileSource } from './local_file_source'

afterEach(() => {
  // Force is needed because a plain delete leaves this permanent entry in place. Without it, files
  // would leak into the next test and the check that nothing is registered yet could fail.
  Get.delete(LocalFileSource, { force: true })
})

describe('MemoryLocalFileSource', () => {
  it('keeps the newest files up to its capacity; a file put again counts as new', async () => {
    const source = new MemoryLocalFileSource(2)
    source.put(deviceFile('/a.jpg'))
    source.put(deviceFile('/b.jpg'))
    // Putting a.jpg again moves it behind b.jpg, so with room for two, c.jpg pushes out b.jpg. The
    // size 5 read below shows that the second put also replaced the content.
    source.put(deviceFile('/a.jpg', 5))
    source.put(deviceFile('/c.jpg'))
    expect(await source.read('/b.jpg')).toBeNull()
    expect((await source.read('/a.jpg'))?.size).toBe(5)
    expect((await source.read('/c.jpg'))?.path).toBe('/c.jpg')
    expect(await source.read('/unknown.jpg')).toBeNull()
  })
})

describe('localFiles', () => {
  it('is one permanent source, the one the chat service reads by default', async () => {
    // The source is registered only by the first localFiles() call, not by importing the module.
    expect(Get.isRegistered(LocalFileSource)).toBe(false)
    localFiles().put(deviceFile('/voice/1.m4a', 10, 'audio/mp4'))
    // A plain delete (a closed route, a logout step without force) keeps it.
    expect(Get.delete(LocalFileSource)).toBe(false)
    // No files entry is passed, so resolvePorts has to supply its default.
    const ports = resolvePorts({
      repository: new FakePrivateChatRepository(),
      database: new DatabaseService(testOpener()),
      socket: { chatMessageHandler: null },
      uploader: new FakeUploader(),
      connectivity: new FakeConnectivityMonitor(['wifi']),
      media: new FakeMediaSource(),
      currentUserId: () => me,
    })
    expect(ports.files).toBe(localFiles())
    expect((await ports.files.read('/voice/1.m4a'))?.type).toBe('audio/mp4')
  })
})

describe('local paths', () => {
  it('forgets a deleted file', async () => {
    const source = new MemoryLocalFileSource()
    source.put(deviceFile('tmp/voice_1.m4a'))
    // The result tells whether a file was there, so the second call returns false instead of
    // throwing.
    expect(source.delete('tmp/voice_1.m4a')).toBe(true)
    expect(source.delete('tmp/voice_1.m4a')).toBe(false)
    expect(await source.read('tmp/voice_1.m4a')).toBeNull()
  })

  it.each([
    ['https://cdn.test/a.png', true],
    ['HTTP://cdn.test/a.png', true],
    ['picked/u/a.png', false],
    ['file://picked/u/a.png', false],
    ['javascript:alert(1)', false],
  ])('%s is a web address: %s', (url, web) => {
    expect(isWebAddress(url)).toBe(web)
  })

  it('drops a leading file://', () => {
    // A path without the prefix comes back unchanged, so callers may pass either form.
    expect(localPathOf('file://tmp/voice_1.m4a')).toBe('tmp/voice_1.m4a')
    expect(localPathOf('tmp/voice_1.m4a')).toBe('tmp/voice_1.m4a')
  })
})
