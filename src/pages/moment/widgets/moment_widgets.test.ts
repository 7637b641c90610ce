/*
 * Checks the plain functions behind the moment widgets without mounting a component: the tiles and
 * actions of the "more" sheet, the segments of a comment line, and the layouts of a post's media.
 * Small builders make the input, and tables of cases compare each result with a literal value. No
 * state is shared between the tests, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest'
import { ImageModel } from '@/model/moment/image_model'
import { comment } from '@test/pages/moment/moment_test_kit'
import { commentSegments } from './comment_line'
import { gridTilePicture, mediaBoxArrangement, mediaGridArrangement, videoProportions, viewerOf } from './media_layout'
import { morePanelQuarters, runMoreAction, type MomentMorePanelOptions } from './moment_more'

/**
 * Media type 1 is a picture and 2 a video. A picture gets a full address and a separate thumbnail
 * one, so a test can tell which of them was used.
 */
const picture = (name: string) => new ImageModel(`${name}.png`, `${name}_t.png`, 1)
const video = (width: number | null, height: number | null) => new ImageModel('v.mp4', 'cover.png', 2, width, height)
const pictures = (n: number) => Array.from({ length: n }, (_, i) => picture(`p${i}`))

/**
 * Starts with every action hidden and each callback writing its name into `ran`. No `onDelete` is
 * given, which is the case the delete test needs; `flags` is spread last so that it overrides the
 * defaults.
 */
function panel(flags: Partial<MomentMorePanelOptions> = {}, ran: string[] = []): MomentMorePanelOptions {
  return {
    showDelete: false,
    showReport: false,
    showBlockPost: false,
    showBlockUser: false,
    onReport: () => ran.push('report'),
    onBlockPost: () => ran.push('blockPost'),
    onBlockUser: () => ran.push('blockUser'),
    ...flags,
  }
}

describe('MomentMorePanel', () => {
  it.each([
    ['only delete', { showDelete: true }, ['删除', null, null, null]],
    [
      'the other three',
      { showReport: true, showBlockPost: true, showBlockUser: true },
      ['举报', '屏蔽动态', '屏蔽用户', null],
    ],
    ['nothing', {}, [null, null, null, null]],
    [
      'all four',
      { showDelete: true, showReport: true, showBlockPost: true, showBlockUser: true },
      ['删除', '举报', '屏蔽动态', '屏蔽用户'],
    ],
  ])('with %s fills the four quarters %j', (_, flags, labels) => {
    // An empty quarter is null and stays null here, so the comparison covers the padding up to
    // four as well as the order of the labels.
    expect(morePanelQuarters(panel(flags)).map((t) => t?.label ?? null)).toEqual(labels)
  })

  // `ran` ends with one entry: the optional call skips the absent delete action, and an undefined
  // key, as when the sheet closes without a choice, falls to the default branch.
  it('runs the chosen action; delete without an action and cancel do nothing', () => {
    const ran: string[] = []
    const options = panel({}, ran)
    runMoreAction(options, 'delete')
    runMoreAction(options, undefined)
    runMoreAction(options, 'blockUser')
    expect(ran).toEqual(['blockUser'])
  })
})

describe('comment lines', () => {
  const text = (c: ReturnType<typeof comment>) =>
    commentSegments(c)
      .map((s) => s.text)
      .join('')
  // Segments without a user id are dropped, leaving the ids of the tappable names in reading
  // order.
  const links = (c: ReturnType<typeof comment>) =>
    commentSegments(c).flatMap((s) => (s.userId === undefined ? [] : [s.userId]))

  // A line reads as a reply only when it has both the target's id and a non-empty name; with
  // either one absent it falls back to the plain form with a single link. The last case has names
  // full of regular expression characters, which must come out literally, even where the text
  // repeats the author's name.
  it.each([
    ['a plain comment', comment(1, { nickName: '北辰', text: '好' }), '北辰：好', [7]],
    [
      'a reply',
      comment(1, { nickName: '北辰', replyTo: 8, replyToName: '阿杰', text: '来' }),
      '北辰回复阿杰：来',
      [7, 8],
    ],
    [
      'a reply with an empty name',
      comment(1, { nickName: '北辰', replyTo: 8, replyToName: '', text: '来' }),
      '北辰：来',
      [7],
    ],
    [
      'a target name without its id',
      comment(1, { nickName: '北辰', replyToName: '阿杰', text: '来' }),
      '北辰：来',
      [7],
    ],
    [
      'names of pattern characters',
      comment(1, { nickName: 'a.*(', replyTo: 8, replyToName: '[x]+$', text: 'a.*(' }),
      'a.*(回复[x]+$：a.*(',
      [7, 8],
    ],
  ])('%s reads %j', (_, c, line, userIds) => {
    expect(text(c)).toBe(line)
    expect(links(c)).toEqual(userIds)
  })
})

describe('media layouts', () => {
  it.each([
    [0, 'none'],
    [1, 'one'],
    [2, 'two'],
    [3, 'three'],
    [5, 'three'],
  ])('a card with %i items is laid out as %s', (n, arrangement) => {
    expect(mediaBoxArrangement(n)).toBe(arrangement)
  })

  // Four pictures make a 2 × 2 square instead of following the three-column rule, a lone one is
  // 16:9 where the others are square, and twelve are cut to the nine that fill three rows.
  it.each([
    [1, 1, 16 / 9, 1],
    [2, 2, 1, 2],
    [3, 3, 1, 3],
    [4, 2, 1, 4],
    [5, 3, 1, 5],
    [12, 3, 1, 9],
  ])('the details grid of %i pictures has %i columns', (n, columns, ratio, shown) => {
    const grid = mediaGridArrangement(pictures(n))
    expect(grid).toMatchObject({ kind: 'tiles', columns, tileAspectRatio: ratio })
    expect(grid.kind === 'tiles' ? grid.items.length : 0).toBe(shown)
  })

  // An upright video takes half the width and a wide one all of it. Without a size the ratio is 16
  // / 9, and a zero height is replaced by 9 while the width stays, giving 1280 / 9 and no division
  // by zero.
  it.each([
    ['720 × 1280', 720, 1280, 720 / 1280, 0.5],
    ['1280 × 720', 1280, 720, 1280 / 720, 1],
    ['no size', null, null, 16 / 9, 1],
    ['a zero height', 1280, 0, 1280 / 9, 1],
  ])('a single video of %s', (_, w, h, aspectRatio, widthFraction) => {
    expect(mediaGridArrangement([video(w, h)])).toEqual({ kind: 'video', aspectRatio, widthFraction })
    expect(videoProportions(w, h)).toEqual({ aspectRatio, widthFraction })
  })

  it('draws nothing for no media and a video tile from its cover', () => {
    expect(mediaGridArrangement([])).toEqual({ kind: 'none' })
    expect(gridTilePicture(video(null, null))).toBe('cover.png')
    // A picture whose full address is empty falls back to its thumbnail.
    expect(gridTilePicture(new ImageModel('', 'small.png', 1))).toBe('small.png')
  })

  it.each([
    ['the third picture', 2, 2],
    ['a picture not among the pictures', -1, 0],
  ])('the viewer opened on %s starts at %i', (_, at, start) => {
    const media = [picture('a'), video(null, null), picture('b'), picture('c')]
    // `at` counts pictures only: 2 picks "c", which is item 3 of the media but starts the viewer
    // at 2, because the video takes no place there. With -1 the tapped picture is not in the list,
    // and the viewer starts at 0.
    const tapped = at < 0 ? picture('z') : (media.filter((m) => m.mediaType === 1)[at] ?? picture('z'))
    expect(viewerOf(media, tapped)).toEqual({ images: ['a.png', 'b.png', 'c.png'], start })
  })
})
