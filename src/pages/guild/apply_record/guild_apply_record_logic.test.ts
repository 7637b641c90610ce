/*
 * Drives the application-list logic against a fake guild server holding one record of status 0,
 * two of status 1 and none of status 2. The cases follow a load from the chosen status through the
 * request to the state and the record ids, including the error text. The late-reply case holds
 * replies back and lets them go one at a time, so their order is fixed.
 */
import { describe, expect, it } from 'vitest'
import { GuildServer, recordJson, settle } from '@test/pages/guild/guild_test_kit'
import { GuildApplyRecordLogic } from './guild_apply_record_logic'

function setup() {
  const server = new GuildServer()
  server.records = { 0: [recordJson(1, 0)], 1: [recordJson(2, 1), recordJson(3, 1)], 2: [] }
  const logic = new GuildApplyRecordLogic({ unionRepository: server.unionRepository, currentUserId: () => 7 })
  return { server, logic }
}

describe('GuildApplyRecordLogic', () => {
  it('opens on the pending applications of the signed-in user', async () => {
    const { server, logic } = setup()
    logic.init()
    await settle()
    expect(server.callsTo('/union/apply/list/user')[0]?.params).toEqual({ userId: 7, status: 0 })
    expect(logic.state.value.kind).toBe('success')
    expect(logic.applyRecords.value.map((r) => r.id)).toEqual([1])
  })

  it.each([
    [1, 'success', [2, 3]],
    [2, 'empty', []],
  ])('status %d shows %s', async (status, kind, ids) => {
    const { logic } = setup()
    await logic.onStatusChanged(status)
    expect(logic.state.value.kind).toBe(kind)
    expect(logic.applyRecords.value.map((r) => r.id)).toEqual(ids)
  })

  // Without init() the two status changes are loads 1 and 2. The first release answers load 1,
  // which no longer matches the counter, so the state stays loading and the list empty; the second
  // release answers load 2 and brings record 1.
  it('drops a late reply of a status that is no longer selected', async () => {
    const { server, logic } = setup()
    server.holding.add('/union/apply/list/user')
    const toPassed = logic.onStatusChanged(1)
    const toPending = logic.onStatusChanged(0)
    await settle()
    server.release('/union/apply/list/user')
    await settle()
    expect(logic.state.value.kind).toBe('loading')
    expect(logic.applyRecords.value).toEqual([])
    server.release('/union/apply/list/user')
    await Promise.all([toPassed, toPending])
    expect(logic.currentStatus.value).toBe(0)
    expect(logic.applyRecords.value.map((r) => r.id)).toEqual([1])
  })

  it('a failure shows "获取申请记录失败"', async () => {
    const { server, logic } = setup()
    server.failing.add('/union/apply/list/user')
    await logic.getUserApplyRecords()
    expect(logic.state.value).toEqual({ kind: 'error', message: '获取申请记录失败' })
  })
})
