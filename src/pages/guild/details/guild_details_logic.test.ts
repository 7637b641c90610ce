/*
 * Exercises one guild's details against a fake server that knows guild 5 with two members, while
 * the signed-in user is fixed as 7. Loading is checked for success, for a missing guild and for a
 * broken request. Dissolving is then tried on a loaded guild, since the owner test needs the
 * guild's data, and the toasts and close results show how it ended.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Toast } from '@/platform/overlay/toast'
import { GuildServer, envelope, memberJson, unionJson } from '@test/pages/guild/guild_test_kit'
import { GuildDetailsLogic } from './guild_details_logic'

/**
 * The owner defaults to the signed-in user 7, which allows dissolving; passing another id, such as
 * 99, takes that right away.
 */
function setup(owner = 7) {
  const server = new GuildServer()
  server.replies.set('/union/5', { body: envelope(unionJson(5, { unionOwnerId: owner })) })
  server.members = [memberJson(1, { role: 1 }), memberJson(2)]
  const closed: boolean[] = []
  const logic = new GuildDetailsLogic(5, {
    unionRepository: server.unionRepository,
    currentUserId: () => 7,
    close: (r) => closed.push(r),
  })
  return { server, logic, closed }
}

beforeEach(() => Toast.clear())

describe('GuildDetailsLogic', () => {
  it('loads the guild and then its members', async () => {
    const { logic } = setup()
    await logic.getGuildDetails()
    expect(logic.guild?.id).toBe(5)
    expect(logic.members.value).toHaveLength(2)
    expect(logic.canDisband).toBe(true)
  })

  it.each([
    ['no guild', () => ({ body: envelope(null, 404) }), 'empty'],
    ['an error', () => ({ error: new Error('断网') }), 'error'],
  ])('%s gives the %s state', async (_, reply, kind) => {
    const { server, logic } = setup()
    server.replies.set('/union/5', reply())
    await logic.getGuildDetails()
    expect(logic.state.value.kind).toBe(kind)
  })

  // A refusal and a thrown error look the same to the user: same text, page left open. The flag
  // must be false again in all three cases, or later attempts would be blocked.
  it.each([
    ['granted', () => ({ body: envelope(true) }), '公会已解散', [true]],
    ['refused', () => ({ body: envelope(false) }), '解散公会失败，请稍后再试', []],
    ['failed', () => ({ error: new Error('x') }), '解散公会失败，请稍后再试', []],
  ])('a dissolve %s', async (_, reply, text, closed) => {
    const s = setup()
    await s.logic.getGuildDetails()
    s.server.replies.set('/union/disband', reply())
    await s.logic.disbandGuild()
    expect(Toast.shown).toEqual([text])
    expect(s.closed).toEqual(closed)
    expect(s.logic.isDisbanding.value).toBe(false)
  })

  it('another owner’s guild cannot be dissolved', async () => {
    const s = setup(99)
    await s.logic.getGuildDetails()
    await s.logic.disbandGuild()
    // No request is sent at all, so the ownership test happens before the server is asked.
    expect(s.server.callsTo('/union/disband')).toEqual([])
  })
})
