// Long lists for the benchmarks (bench/lists/, bench/app/screens.bench.ts) and the long
// lists' browser test: the scenario "bench-lists" is the default world plus 500 orders
// that 小鹿 placed with the first playmate of the seeded orders, 1,000 live rooms in the
// hall (each with a host of its own, every eighth a game room) and 300 posts of varied
// length, pictures and comments by users 小鹿 follows and others, newer than the seeded
// ones; besides, 500 playmates on the home's recommend list (after the seeded ones), each
// of them on the day boards of the red list and of the first voice room's charm, and 500
// meet-ups in 杭州, older than the seeded ones. Every other scenario is left as it is. No
// routes of its own.
import type { StandInContext } from '../context.ts'
import type { StandInState } from '../state.ts'
import { homeFile, skills, voiceRooms } from './home.ts'
import { moments, seededPicture, type MomentCommentRow } from './member.ts'
import { orders } from './order.ts'
import { activities, activityTypes } from './partner.ts'
import { rankEntries } from './rank.ts'
import { findUserByPhone, newUser, users } from './user.ts'
import { voiceFile } from './voice_room.ts'

export const benchListsScenario = 'bench-lists'
export const benchOrderCount = 500
export const benchRoomCount = 1000
export const benchPostCount = 300
export const benchPlaymateCount = 500
export const benchActivityCount = 500

/** Authors of the posts: 小鹿's friends first (the follow feed), then playmates. */
const authorPhones = ['13800000002', '13800000003', '13800000101', '13800000104', '13800000105', '13800000102']
const sentences = ['今天一起开黑吗？', '晚上八点上分，来的扣1。', '新皮肤到手，好看！', '周末去看海，谁一起？']

/** After the order module, whose first order gives the playmate and skill. */
export const seedOrder = 99

export function seed(state: StandInState, scenario: string): void {
  if (scenario !== benchListsScenario) return
  seedOrders(state)
  seedRooms(state)
  seedPosts(state)
  seedPlaymates(state)
  seedActivities(state)
}

function seedOrders(state: StandInState): void {
  const buyer = findUserByPhone(state, '13800000001')
  const t = orders(state)
  const template = t.find((o) => o.userId === buyer?.id)
  if (!buyer || !template) return
  const now = Date.now()
  for (let i = 0; i < benchOrderCount; i++) {
    const id = t.nextId()
    const createdTime = now - (i + 60) * 60_000
    t.set(id, {
      ...template,
      id,
      orderNo: `BENCH${String(i + 1).padStart(5, '0')}`,
      num: 1 + (i % 3),
      status: 3,
      remark: '',
      createdTime,
      acceptTime: createdTime + 60_000,
      startTime: createdTime + 120_000,
      endTime: createdTime + 180_000,
      cancelReason: '',
    })
  }
}

/** The i-th user of a seeded series: phone `prefix` + i, name `name` + (i + 1), one of the twelve avatars. */
function addUser(state: StandInState, i: number, prefix: string, name: string): number {
  const people = users(state)
  const id = people.nextId()
  const avatar = homeFile(`avatar_${(i % 60) + 1}.svg`)
  people.set(
    id,
    newUser(id, `${prefix}${String(i).padStart(7, '0')}`, {
      nickName: `${name}${i + 1}`,
      sex: 1 + (i % 2),
      headImage: avatar,
      headImageThumb: avatar,
    }),
  )
  return id
}

function seedRooms(state: StandInState): void {
  const rooms = voiceRooms(state)
  for (let i = 0; i < benchRoomCount; i++) {
    const hostId = addUser(state, i, '1390', '主播')
    const id = rooms.nextId()
    rooms.set(id, {
      id,
      roomName: `长夜电台${i + 1}`,
      coverUrl: homeFile(`cover_${(i % 24) + 1}.svg`),
      idNumber: 800000 + id,
      programType: i % 8 === 2 ? 2 : 1,
      notice: '欢迎来到直播间~',
      background: voiceFile('room_background.svg'),
      ownerId: hostId,
      memberIds: [],
      totalCharmValue: 10 * (i + 1),
    })
  }
}

function seedPosts(state: StandInState): void {
  const authors = authorPhones.map((p) => findUserByPhone(state, p)?.id).filter((id) => id !== undefined)
  if (authors.length === 0) return
  const t = moments(state)
  const now = Date.now()
  for (let i = 0; i < benchPostCount; i++) {
    const id = t.nextId()
    const userId = authors[i % authors.length] ?? authors[0]!
    const at = now - (i + 1) * 3_600_000
    const comments: MomentCommentRow[] = Array.from({ length: i % 4 }, (_, c) => ({
      id: id * 100 + c + 1,
      userId: authors[(i + c + 1) % authors.length] ?? userId,
      text: sentences[(i + c) % sentences.length] ?? '',
      createdTime: at + (c + 1) * 60_000,
      replyTo: null,
    }))
    t.set(id, {
      id,
      userId,
      // Every seventh post runs past the card's five lines (its text is cut, "展开").
      content: Array.from(
        { length: i % 7 === 3 ? 24 : 1 + (i % 5) },
        (_, k) => sentences[(i + k) % sentences.length],
      ).join(''),
      locationName: i % 3 === 0 ? '杭州' : '',
      media: Array.from({ length: i % 7 }, (_, k) => seededPicture(`photo_${((i + k) % 12) + 1}.svg`)),
      createdTime: at,
      likerIds: authors.slice(0, i % authors.length),
      comments,
    })
  }
}

export default function routes(_ctx: StandInContext): void {}

/** Playmates with one audited skill each (a copy of a seeded one), ranked on two day boards. */
function seedPlaymates(state: StandInState): void {
  const skillTable = skills(state)
  const template = skillTable.find((s) => s.auditStatus === 1)
  const room = voiceRooms(state)
    .all()
    .sort((a, b) => a.id - b.id)[0]
  if (!template) return
  const ranks = rankEntries(state)
  for (let i = 0; i < benchPlaymateCount; i++) {
    const userId = addUser(state, i, '1370', '陪玩')
    const skillId = skillTable.nextId()
    skillTable.set(skillId, { ...template, id: skillId, userId })
    // Below every seeded score (1,000 and up), best first in the order they were made.
    const score = benchPlaymateCount - i
    const red = ranks.nextId()
    ranks.set(red, { id: red, board: 'user', type: 1, range: 'day', roomId: 0, userId, score })
    if (room) {
      const charm = ranks.nextId()
      ranks.set(charm, { id: charm, board: 'room', type: 1, range: 'day', roomId: room.id, userId, score })
    }
  }
}

/** Open meet-ups in 杭州 by the seeded users, a day apart from tomorrow on, free and not. */
function seedActivities(state: StandInState): void {
  const publishers = authorPhones.map((p) => findUserByPhone(state, p)?.id).filter((id) => id !== undefined)
  if (publishers.length === 0) return
  const t = activities(state)
  const today = new Date()
  today.setHours(0, 0, 0, 0)
  const day = 24 * 3_600_000
  const oldest = Math.min(today.getTime(), ...t.all().map((a) => a.createdTime))
  for (let i = 0; i < benchActivityCount; i++) {
    const id = t.nextId()
    const type = activityTypes[i % activityTypes.length] ?? '桌游'
    const start = today.getTime() + (i + 1) * day + 19 * 3_600_000
    t.set(id, {
      id,
      publisherId: publishers[i % publishers.length] ?? publishers[0]!,
      activityType: type,
      title: `${type}第${i + 1}场`,
      description: `${type}，欢迎一起来玩～`,
      location: '西湖文化广场',
      city: '杭州',
      startTime: start,
      endTime: start + 2 * 3_600_000,
      maxParticipants: i % 3 === 0 ? 0 : 6,
      diamond: i % 2 === 0 ? 0 : 20,
      status: 0,
      joinerIds: [],
      createdTime: oldest - (i + 1) * 60_000,
    })
  }
}
