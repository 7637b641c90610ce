/*
 * Checks that a text is cut into plain parts and names in reading order, with no part lost and no
 * empty part added. Each row holds a text, the names to look for and the expected pairs of text
 * and name flag.
 */
import { describe, expect, it } from 'vitest'
import { partsAtNames } from './user_text_parts'

describe('partsAtNames', () => {
  // The empty name has to be filtered out first: it would be found at every position without
  // moving the search on, and the loop would never end.
  it.each([
    [
      'a name at the start',
      '小鹿 申请上 3号麦位',
      ['小鹿'],
      [
        ['小鹿', true],
        [' 申请上 3号麦位', false],
      ],
    ],
    [
      'a mirrored name',
      '\u202E鹿小 申请上 3号麦位',
      ['\u202E鹿小'],
      [
        ['\u202E鹿小', true],
        [' 申请上 3号麦位', false],
      ],
    ],
    [
      'a name in the middle',
      '确定要和 糖糖 切换麦位吗？',
      ['糖糖'],
      [
        ['确定要和 ', false],
        ['糖糖', true],
        [' 切换麦位吗？', false],
      ],
    ],
    [
      'a name twice',
      '甲和甲',
      ['甲'],
      [
        ['甲', true],
        ['和', false],
        ['甲', true],
      ],
    ],
    [
      'a name that reads as a pattern',
      'a.*( 来了',
      ['a.*('],
      [
        ['a.*(', true],
        [' 来了', false],
      ],
    ],
    ['no name', '你好', [], [['你好', false]]],
    ['an empty name', '你好', [''], [['你好', false]]],
    ['a name that is not there', '你好', ['小鹿'], [['你好', false]]],
  ] as const)('%s', (_name, text, names, parts) => {
    expect(partsAtNames(text, names).map((p) => [p.text, p.userText])).toEqual(parts)
  })
})
