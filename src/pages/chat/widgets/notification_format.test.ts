/*
 * Checks the relative time wording and the name and letter shown for a sender, against a fixed
 * local time.
 */
import { describe, expect, it } from 'vitest'
import { NotificationModel } from '@/model/notice'
import { avatarLetter, displayName, formatTime } from './notification_format'

/**
 * Months count from 0, so this is 26 December; 8 days earlier is the 18th.
 */
const now = new Date(2026, 11, 26, 20, 0, 0).getTime()
const s = 1000
const m = 60 * s
const h = 60 * m
const d = 24 * h

describe('the relative time of a notification', () => {
  // Units round down: 59 min 59 s still reads 59 minutes. A time in the future reads as just now.
  it.each([
    [59 * s, '刚刚'],
    [-5 * m, '刚刚'],
    [m, '1分钟前'],
    [59 * m + 59 * s, '59分钟前'],
    [60 * m, '1小时前'],
    [23 * h + 59 * m, '23小时前'],
    [d, '1天前'],
    [6 * d + 23 * h, '6天前'],
    [8 * d, '12月18日'],
    [300 * d, '3月1日'],
  ])('%i ms ago reads %s', (ago, text) => {
    expect(formatTime(now - ago, now)).toBe(text)
  })
})

describe('the name and the letter', () => {
  const n = (f: Record<string, unknown>) =>
    NotificationModel.fromJson({ id: 1, sendId: 7, recvId: 1, type: 312, sendTime: now, ...f })

  // An empty payload nickname still beats the sender's name; only a missing payload falls back.
  it.each([
    ['the payload nickname', { sendName: '发送者', content: JSON.stringify({ nickName: '小白' }) }, '小白', '小'],
    ['the sender without a payload', { sendName: '阿杰' }, '阿杰', '阿'],
    ['"用户" without either', {}, '用户', '用'],
    ['an empty nickname', { sendName: '阿杰', content: JSON.stringify({ nickName: '' }) }, '', 'U'],
  ])('%s', (_what, f, name, letter) => {
    expect(displayName(n(f))).toBe(name)
    expect(avatarLetter(displayName(n(f)))).toBe(letter)
  })
})
