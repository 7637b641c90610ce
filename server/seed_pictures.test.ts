import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from './app.ts'
import { giftEffect, movieHeight, movieWidth } from './seed_effects.ts'
import { seedPicture, seedPictureCount } from './seed_pictures.ts'

let standIn: StandIn

beforeAll(async () => {
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
})

afterAll(async () => {
  standIn.app.server.closeAllConnections()
  await standIn.close()
})

/** Every file address the seeded state holds, once. */
function seededAddresses(): string[] {
  const text = standIn.state.toJson()
  // An address ends at a quote or a backslash, so one inside JSON that is itself stored as a
  // string, where quotes are escaped, also ends in the right place.
  return [...new Set(text.match(/(?:\/api)?\/files\/[a-z]+\/[^"\\]+/g) ?? [])].sort()
}

describe('the seed pictures', () => {
  it('every seeded file address answers with a picture or an effect movie', async () => {
    const addresses = seededAddresses()
    expect(addresses.length).toBeGreaterThan(40)
    const broken: string[] = []
    for (const address of addresses) {
      const res = await fetch(`${standIn.restUrl}${address.replace(/^\/api/, '')}`)
      const type = res.headers.get('content-type') ?? ''
      const body = Buffer.from(await res.arrayBuffer())
      const picture = type.startsWith('image/svg+xml') && body.toString('utf8').startsWith('<svg')
      // inflateSync throws on bytes that are not zlib data, so a damaged movie fails the test at
      // once instead of joining the broken list.
      const movie = address.endsWith('.svga') && inflateSync(body).length > 0
      if (res.status !== 200 || !(picture || movie)) broken.push(`${address} ${res.status} ${type}`)
    }
    expect(broken).toEqual([])
  })

  it('draws every picture of every kind differently', () => {
    const kinds = ['avatar', 'cover', 'photo', 'game', 'gift', 'category', 'vip', 'perk', 'logo']
    const goods = ['frame', 'ride', 'bubble', 'seatframe', 'entry']
    const seen = new Map<string, string>()
    for (const kind of [...kinds, ...goods]) {
      expect(seedPictureCount(kind), kind).toBeGreaterThan(0)
      for (let n = 1; n <= seedPictureCount(kind); n++) {
        const name = `${kind}_${n}.svg`
        const svg = seedPicture(name)!
        // The whole SVG text is compared, title included, and the message names the earlier
        // picture that was repeated.
        expect(seen.get(svg), `${name} repeats ${seen.get(svg)}`).toBeUndefined()
        seen.set(svg, name)
      }
    }
  })

  // The names miss in different ways: below 1, past the 60 avatars or 13 gifts, a wrong extension,
  // a path, no number, and a kind that does not exist.
  it.each(['avatar_0.svg', 'avatar_61.svg', 'gift_14.svg', 'cover_1.png', '../app.ts', 'photo_x.svg', 'unknown_1.svg'])(
    'has no picture named %s',
    (name) => {
      expect(seedPicture(name)).toBeUndefined()
    },
  )

  it('gives no two different seeded things one picture', () => {
    const rows = (table: string) => standIn.state.table(table).all() as Record<string, unknown>[]
    const icons = (table: string, key: string) => rows(table).map((r) => String(r[key]))
    const gifts = icons('gifts', 'iconUrl')
    const perks = rows('dict_items')
      .filter((r) => r.dictType === 'good_category')
      .map((r) => String(r.imageUrl))
    for (const list of [gifts, perks]) expect(new Set(list).size).toBe(list.length)
    const heads = rows('users').map((u) => String(u.headImage))
    const people = rows('users').filter((u) => /^1380000/.test(String(u.phone)))
    expect(new Set(people.map((u) => u.headImage)).size).toBe(people.length)
    expect(heads.every((h) => h === '' || /avatar_\d+\.svg$/.test(h) || h.includes('default_'))).toBe(true)
  })
})

describe('the gift effect movies', () => {
  it('are phone-shaped movies holding the gift, its glow and eight sparkles', () => {
    // Two seconds at the default 20 frames a second make 40 frames of the heart.
    const raw = inflateSync(giftEffect(3, 2))
    // The movie's size (fields 1 and 2 of its parameters) are the floats 375 and 812.
    const floats = (n: number) => {
      const b = Buffer.alloc(4)
      b.writeFloatLE(n)
      return b
    }
    expect(raw.includes(floats(movieWidth))).toBe(true)
    expect(raw.includes(floats(movieHeight))).toBe(true)
    expect(raw.includes(Buffer.from('gift'))).toBe(true)
    expect(raw.includes(Buffer.from('sparkle_7'))).toBe(true)
  })
})
