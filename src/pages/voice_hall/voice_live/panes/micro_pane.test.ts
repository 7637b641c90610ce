// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { triggerRef } from 'vue'
import { MicModel } from '@/model/room/mic_model'
import { Get } from '@/platform/locator'
import { CharmValueService } from '@/services/voice_room/charm_value_service'
import { roomWorld, seatRow, user } from '@test/pages/voice_hall/voice_live/room_test_world'
import MicroPane from './micro_pane.vue'

// Clears the locator, so the charm service put there by one test is not found by the next.
afterEach(() => Get.reset())

/**
 * Seats two guests and mounts the grid. `lit` reads which of the two seats draw a ring, and
 * `speak` replaces the whole volume map, so a speaker left out of the next call falls silent.
 */
async function seats() {
  const w = roomWorld(user(2, '小鹿'))
  w.repo.micList = [seatRow(10, 1, '嘉宾一', 5), seatRow(11, 2, '嘉宾二', 7)]
  // The service goes in before the pane is mounted, so the charm shown comes from the same object
  // the test changes later.
  Get.put(CharmValueService, w.charm)
  const logic = w.build()
  await logic.getInMicList()
  const view = mount(MicroPane, { props: { logic } })
  const seat = (n: number) => view.find(`[data-test="seat-${n}"]`)
  const lit = () => [1, 2].filter((n) => seat(n).find('[data-test="speaking-ring"]').exists())
  const speak = async (volumes: [number, number][]) => {
    logic.speakingVolumes.value = new Map(volumes)
    await flushPromises()
  }
  return { w, logic, seat, lit, speak }
}

describe('MicroPane', () => {
  it('lights the rings of the seats whose speakers are heard, and only those', async () => {
    const { lit, speak } = await seats()
    expect(lit()).toEqual([])
    // Volumes go by the seat's number (100010), not by the user id (10).
    await speak([[100010, 40]])
    expect(lit()).toEqual([1])
    await speak([
      [100010, 40],
      [100011, 60],
    ])
    expect(lit()).toEqual([1, 2])
    // A volume of 10 is enough, since anything above 0 lights the ring. Seat 1 goes out because
    // its number is no longer in the map.
    await speak([[100011, 10]])
    expect(lit()).toEqual([2])
    await speak([])
    expect(lit()).toEqual([])
  })

  it('redraws a seat whose charm or mute changes while its ring stays as it was', async () => {
    const { w, logic, seat, lit, speak } = await seats()
    await speak([[100010, 40]])
    expect(seat(1).find('[data-test="seat-charm"]').text()).toBe('5')
    // The map is changed in place, which a shallow ref does not notice, so `triggerRef` is needed
    // for the seat to be redrawn.
    w.charm.userCharmValues.value.set(10, 1314)
    triggerRef(w.charm.userCharmValues)
    await flushPromises()
    expect(seat(1).find('[data-test="seat-charm"]').text()).toBe('1314')

    const first = logic.micList.value[1]!
    // A new model takes the seat's place, copying the old fields and changing only `muted`. The
    // volumes are left alone, so number 100010 is still reported at 40.
    logic.setSeat(1, new MicModel({ ...first, muted: true }))
    await flushPromises()
    expect(seat(1).find('[data-test="seat-muted"]').exists()).toBe(true)
    // A muted seat's ring is out, whatever its volume.
    expect(lit()).toEqual([])
  })
})
