/*
 * Pins down the guild pages' text helpers with tables of input and expected output: percentages,
 * tag splitting and colours, logo addresses and the length of a membership. The helpers are called
 * directly, without a server or logic object. The membership cases pass in a fixed current time,
 * so their results don't depend on the day they run.
 */
import { describe, expect, it } from 'vitest'
import { guildPercentText, parseDetailTags, shownLogo, splitTags, tagColor } from './guild_format'
import { calculateMembershipDuration } from './mine/membership_calculator_string'

describe('guildPercentText', () => {
  // The rows 0.07 and 0.29 matter because multiplying them by 100 in floating point gives
  // 7.000000000000001 and 28.999999999999996. Longer fractions keep one decimal: 0.1234 becomes
  // 12.3%.
  it.each([
    [0.5, '50%'],
    [0.125, '12.5%'],
    [0.07, '7%'],
    [0.29, '29%'],
    [0.2, '20%'],
    [0, '0%'],
    [1, '100%'],
    [0.1234, '12.3%'],
    [0.3333, '33.3%'],
  ])('%d → %s', (rate, text) => {
    expect(guildPercentText(rate)).toBe(text)
  })
})

describe('tags', () => {
  // Hash signs, both comma widths, spaces and tabs all separate tags here, and runs of them leave
  // no empty entries.
  it.each([
    ['#王者，吃鸡 蛋仔', ['王者', '吃鸡', '蛋仔']],
    ['  ', []],
    ['', []],
    ['##a,,b\tc', ['a', 'b', 'c']],
    ['单个', ['单个']],
  ])('the details read "%s" as %j', (text, tags) => {
    expect(parseDetailTags(text)).toEqual(tags)
  })

  it.each([
    ['', []],
    ['娱乐，交友', ['娱乐', '交友']],
    ['吃鸡', ['吃鸡']],
  ])('the lists split "%s" as %j', (text, tags) => {
    expect(splitTags(text)).toEqual(tags)
  })

  it('cycles through the eight palette colours', () => {
    // Index 8 wraps round to the colour of index 0, and 9 to that of 1.
    expect([0, 1, 8, 9].map(tagColor)).toEqual(['#54ECBF', '#EE61BA', '#54ECBF', '#EE61BA'])
  })
})

describe('shownLogo', () => {
  it.each([
    ['https://cdn/logo.png', 'https://cdn/logo.png'],
    ['http://127.0.0.1/files/upload/a.png', 'http://127.0.0.1/files/upload/a.png'],
    ['ftp://x/logo.png', null],
    ['javascript:alert(1)', null],
    ['assets/guild/nothing.png', null],
  ])('%s → %s', (logo, shown) => {
    expect(shownLogo(logo)).toBe(shown)
  })
})

describe('calculateMembershipDuration', () => {
  const now = Date.UTC(2026, 0, 1)
  const ago = (ms: number) => String(now - ms)
  const day = 86_400_000
  // The expected texts count a year as 365 days and a month as 30: 400 days are 365 + 30 + 5, so
  // one year, one month and five days, while 364 days give twelve months and four days.
  it.each([
    ['10 hours', ago(10 * 3_600_000), '刚刚加入公会'],
    ['45 days', ago(45 * day), '加入了公会1月15天'],
    ['364 days', ago(364 * day), '加入了公会12月4天'],
    ['400 days', ago(400 * day), '加入了公会1年1月5天'],
    ['730 days', ago(730 * day), '加入了公会2年'],
    ['30 days', ago(30 * day), '加入了公会1月'],
    ['the future', String(now + day), '无效的时间戳'],
    ['no number', 'abc', '无效的时间戳格式'],
    ['a fraction', '1.5', '无效的时间戳格式'],
  ])('%s', (_, text, out) => {
    expect(calculateMembershipDuration(text, now)).toBe(out)
  })
})
