/*
 * Checks how four game records read JSON, fill in defaults and write themselves back. Each record
 * is built through its static `fromJson`, which throws on a missing required key or a wrong JSON
 * type, and `toJson` gives the form compared with the input. The skill cases spread single changes
 * over the imported `skillJson`, so that fixture must be readable by itself for a failure to be
 * due to the changed key.
 */
import { describe, expect, it } from 'vitest'
import { DistrictServerList } from './district_server_list'
import { GameListModel } from './game_list_model'
import { GameRankList } from './game_rank_list'
import { PlaymateSkillModel } from './playmate_skill_model'
import { skillJson } from '@test/model/game/playmate_skill_fixture'

describe('GameListModel', () => {
  const full = {
    id: 3,
    name: '王者荣耀',
    icon: 'i.png',
    iconThumb: 't.png',
    createdTime: 'c',
    updatedTime: 'u',
    status: 1,
    gameType: 1,
  }
  it('reads every key', () => {
    const g = GameListModel.fromJson(full)
    expect(g.toJson()).toEqual(full)
    expect(g.isHot).toBe(true)
  })

  it('defaults: gameType 0 (PC), status null and not hot', () => {
    const g = GameListModel.fromJson({ id: 3, name: 'n', icon: 'i' })
    expect([g.gameType, g.status, g.isHot, g.iconThumb]).toEqual([0, null, false, null])
  })

  // Each row breaks one rule. The ids and types given as text fail because the readers never
  // convert: '3' is not taken as 3.
  it.each([
    ['a missing name', { id: 3, icon: 'i' }],
    ['an id in a text', { id: '3', name: 'n', icon: 'i' }],
    ['a gameType in a text', { id: 3, name: 'n', icon: 'i', gameType: '1' }],
  ])('fails on %s', (_, json) => {
    expect(() => GameListModel.fromJson(json)).toThrow()
  })
})

describe('DistrictServerList and GameRankList', () => {
  it('write their keys back in order, nulls included', () => {
    // Comparing entries as an array makes the key order part of the check; `toEqual` on two
    // objects would ignore it.
    expect(Object.entries(DistrictServerList.fromJson({ id: 1, gameId: 3, name: '微信区' }).toJson())).toEqual([
      ['id', 1],
      ['gameId', 3],
      ['name', '微信区'],
      ['createdTime', null],
      ['updatedTime', null],
      ['status', null],
    ])
    // A `status` of 0 must come back as 0, since the null default replaces only null and
    // undefined.
    const rank = { id: 5, gameId: 3, serverId: 1, name: '王者', createdTime: 'c', updatedTime: null, status: 0 }
    expect(GameRankList.fromJson(rank).toJson()).toEqual(rank)
  })

  // The readers are passed as bare functions, which works because each static `fromJson` names its
  // class instead of using `this`. The rows lack `gameId`, lack `serverId`, and carry a boolean
  // `status`.
  it.each([
    [DistrictServerList.fromJson, { id: 1, name: 'x' }],
    [GameRankList.fromJson, { id: 1, gameId: 3, name: 'x' }],
    [GameRankList.fromJson, { id: 1, gameId: 3, serverId: 1, name: 'x', status: true }],
  ])('fail on a missing or wrongly typed key (%#)', (read, json) => {
    expect(() => read(json)).toThrow()
  })
})

describe('PlaymateSkillModel', () => {
  it('reads a skill and writes it back with the game id as text', () => {
    const s = PlaymateSkillModel.fromJson(skillJson)
    expect(s.gameValue).toBe(3)
    expect(s.toJson()).toEqual(skillJson)
  })

  // The whole text must be digits with an optional sign, so '4a' gives 0, where `parseInt` alone
  // would give 4.
  it.each([
    ['a gameValue of decimal digits', { gameValue: '42' }, 42],
    ['a gameValue with letters', { gameValue: '4a' }, 0],
    ['an empty gameValue', { gameValue: '' }, 0],
  ])('%s', (_, change, value) => {
    expect(PlaymateSkillModel.fromJson({ ...skillJson, ...change }).gameValue).toBe(value)
  })

  it('reads without gameServer and gameRank, both null; an integer diamond too', () => {
    // Destructuring takes the two keys out, so they are absent here and not merely null.
    const { gameServer: _s, gameRank: _r, ...rest } = skillJson
    const s = PlaymateSkillModel.fromJson({ ...rest, diamond: 30 })
    expect([s.gameServer, s.gameRank, s.diamond]).toEqual([null, null, 30])
  })

  it.each([
    ['a gameValue that is a JSON number', { gameValue: 3 }],
    ['no contact', { contact: undefined }],
    ['a diamond in a text', { diamond: '30' }],
    ['an auditStatus that is a boolean', { auditStatus: true }],
  ])('fails on %s', (_, change) => {
    // `contact: undefined` overrides the fixture's text, and a required string rejects undefined
    // just as it does an absent key.
    expect(() => PlaymateSkillModel.fromJson({ ...skillJson, ...change })).toThrow()
  })
})
