/*
 * Pins the requests of the moment calls and their three kinds of answer: parsed lists, strict
 * booleans and envelopes handed over as they came. A fake requester, rebuilt with the repository
 * before each test, supplies queued replies and records what was sent. The later cases cover ids
 * refused before any request, where the answer is a neutral value or a locally made envelope, and
 * transport failures, which reach the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { UnreadableReplyError } from '@/dio_manager/response_handlers'
import { FakeRequester, type RecordedCall } from '@test/dio_manager/fake_requester'
import { ImageModel } from '@/model/moment/image_model'
import { MomentRepositoryImpl } from './moment_repository_impl'

const post = {
  id: 7,
  userId: 11,
  nickName: '小雨',
  headImage: 'h.png',
  headImageThumb: 'h_t.png',
  content: '你好',
  type: 1,
  createdTime: 1714521600000,
}
const comment = { id: 1, userId: 3, text: '好看', createdTime: 1714521700000, nickName: '阿木' }
const media = [new ImageModel('a.png', 'a_t.png', 1, 100, 100), new ImageModel('v.mp4', 'v.jpg', 2)]

describe('MomentRepositoryImpl', () => {
  let http: FakeRequester
  let repo: MomentRepositoryImpl
  beforeEach(() => {
    http = new FakeRequester()
    repo = new MomentRepositoryImpl(http)
  })

  // getPostDetail has no route of its own: it asks the feed for page 1 of size 1 with flag 4 and
  // the post id. A plain comment sends '' for parentId and replyTo, so both keys are present in
  // either kind of comment.
  it.each<[string, () => Promise<unknown>, Omit<RecordedCall, 'upload'>]>([
    [
      'getPosts',
      () => repo.getPosts(0, 2, 10),
      { path: '/post/getPosts', method: 'get', params: { flag: 0, page: 2, size: 10 }, openLoading: false },
    ],
    [
      'getPostDetail',
      () => repo.getPostDetail(7),
      { path: '/post/getPosts', method: 'get', params: { flag: 4, page: 1, size: 1, postId: 7 }, openLoading: false },
    ],
    ['toggleLike', () => repo.toggleLike(7), { path: '/post/7/like', method: 'post', openLoading: false }],
    [
      'addComment',
      () => repo.addComment(5, '说得好'),
      {
        path: '/post/5/comment',
        method: 'post',
        data: { postId: 5, text: '说得好', parentId: '', replyTo: '' },
        openLoading: false,
      },
    ],
    [
      'addComment as a reply',
      () => repo.addComment(5, '同意', 1, 3),
      {
        path: '/post/5/comment',
        method: 'post',
        data: { postId: 5, text: '同意', parentId: 1, replyTo: 3 },
        openLoading: false,
      },
    ],
    ['deletePost', () => repo.deletePost(7), { path: '/post/7', method: 'delete', openLoading: true }],
    ['blockPost', () => repo.blockPost(7), { path: '/post/blockPost/7', method: 'post', openLoading: true }],
    ['blockUser', () => repo.blockUser(11), { path: '/post/blockUser/11', method: 'post', openLoading: true }],
    [
      'getBlockedUsers',
      () => repo.getBlockedUsers(1, 20),
      { path: '/post/blockedUsers', method: 'get', params: { page: 1, size: 20 }, openLoading: false },
    ],
    [
      'getBlockedPosts',
      () => repo.getBlockedPosts(2, 20),
      { path: '/post/blockedPosts', method: 'get', params: { page: 2, size: 20 }, openLoading: false },
    ],
    ['unblockUser', () => repo.unblockUser(11), { path: '/post/unblockUser/11', method: 'delete', openLoading: true }],
    ['unblockPost', () => repo.unblockPost(7), { path: '/post/unblockPost/7', method: 'delete', openLoading: true }],
  ])('%s sends its request', async (_, call, expected) => {
    // The request is what counts here; the default reply holds no list.
    await call().catch(() => undefined)
    expect(http.last).toEqual(expected)
  })

  it('creates a post with the body keys in order and the media in their posting form', async () => {
    await repo.createPost('今天', '30.25', '120.16', '西湖', media, 1)
    expect(http.last).toMatchObject({ path: '/post/createPost', method: 'post', openLoading: true })
    // The pairs fix the key order: locationName comes before postMedia, which holds because
    // createPost adds the place name to the body before the media.
    expect(Object.entries(http.last.data as object)).toEqual([
      ['content', '今天'],
      ['type', 1],
      ['latitude', '30.25'],
      ['longitude', '120.16'],
      ['locationName', '西湖'],
      [
        'postMedia',
        [
          { mediaUrl: 'a.png', thumbUrl: 'a_t.png', mediaType: 1 },
          { mediaUrl: 'v.mp4', thumbUrl: 'v.jpg', mediaType: 2 },
        ],
      ],
    ])
  })

  // The place name is tested for truthiness, so '' is dropped like null and undefined. Empty
  // coordinates aren't tested and stay in the body as ''.
  it.each([null, undefined, ''])(
    'leaves out the place name %j but always sends the coordinates',
    async (locationName) => {
      await repo.createPost('今天', '', '', locationName, [], 1)
      expect(http.last.data).toEqual({ content: '今天', type: 1, latitude: '', longitude: '', postMedia: [] })
    },
  )

  it('reads a feed, leaving out an item without createdTime or with a text id', async () => {
    // Posts 7 and 9 survive: the second lacks createdTime and the third has '8' as text, which
    // this model doesn't convert.
    http.reply({
      code: 200,
      message: 'ok',
      data: [post, { ...post, createdTime: undefined }, { ...post, id: '8' }, { ...post, id: 9 }],
    })
    expect((await repo.getPosts(0, 1, 10)).map((p) => p.id)).toEqual([7, 9])
  })

  it('gives no post detail for an empty list', async () => {
    // An empty list is readable, so getPosts resolves and its missing first element becomes null.
    http.reply({ code: 200, message: 'ok', data: [] })
    expect(await repo.getPostDetail(7)).toBeNull()
  })

  // Both rows reject inside getPosts, before a first element is looked for. A feed whose single
  // item is malformed counts as unreadable, while a bad item among good ones is merely left out.
  it.each<[string, unknown]>([
    ['a refusal', { code: 500, message: '动态不存在', data: [post] }],
    ['a malformed post', { code: 200, message: 'ok', data: [{ ...post, type: '1' }] }],
  ])('fails the post detail on %s', async (_, body) => {
    http.reply(body)
    await expect(repo.getPostDetail(7)).rejects.toThrow(UnreadableReplyError)
  })

  it('gives the first post of the single-post feed', async () => {
    http.reply({ code: 200, message: 'ok', data: [post] })
    expect((await repo.getPostDetail(7))?.content).toBe('你好')
  })

  it.each<[string, unknown, boolean]>([
    ['code 200', { code: 200, message: 'ok' }, true],
    ['code "200" as a text', { code: '200', message: 'ok' }, false],
    ['code 0', { code: 0, message: 'ok' }, false],
    ['code 500', { code: 500, message: '失败' }, false],
  ])('the boolean calls with %s', async (_, body, expected) => {
    for (const call of [() => repo.toggleLike(7), () => repo.unblockUser(11), () => repo.unblockPost(7)]) {
      // Queued inside the loop so that each of the three calls has its own reply.
      http.reply(body)
      expect(await call()).toBe(expected)
    }
  })

  it('raises a body that is no JSON object for the boolean and envelope calls', async () => {
    // The replies are used in order. toggleLike fails in its own object check and the other two in
    // ResponseData.fromJson, hence the two error patterns.
    http.reply('ok').reply(['x']).reply(null)
    await expect(repo.toggleLike(7)).rejects.toThrow(/响应数据格式异常/)
    await expect(repo.deletePost(7)).rejects.toThrow(/ResponseData/)
    await expect(repo.blockPost(7)).rejects.toThrow(/ResponseData/)
  })

  it('hands the envelope of the write calls to the caller without a test', async () => {
    // No code test stands between the reply and the caller: a 403 resolves just as a 200 does, so
    // the caller has to look at the code.
    http
      .reply({ code: 403, message: '无权删除', data: null })
      .reply({ code: 200, message: '发布成功', data: { id: 9 } })
    expect(await repo.deletePost(7)).toMatchObject({ code: 403, message: '无权删除' })
    expect(await repo.createPost('x', '', '', null, [], 1)).toMatchObject({
      code: 200,
      message: '发布成功',
      data: { id: 9 },
    })
  })

  it('raises an envelope with a text code', async () => {
    http.reply({ code: '200', message: 'ok' })
    await expect(repo.blockUser(3)).rejects.toThrow(/ResponseData/)
  })

  it('gives the whole new comment list, none when refused, and fails on a reply it cannot read', async () => {
    // One reply per call: a readable list, a refusal and a null payload. The refusal gives [] even
    // though it carries a comment, because addComment catches refused errors; code 200 with null
    // isn't a refusal, so that error is rethrown.
    http
      .reply({ code: 200, message: 'ok', data: [comment, { ...comment, id: 2 }] })
      .reply({ code: 500, message: '评论失败', data: [comment] })
      .reply({ code: 200, message: 'ok', data: null })
    expect((await repo.addComment(5, '好看')).map((c) => c.id)).toEqual([1, 2])
    expect(await repo.addComment(5, '好看')).toEqual([])
    await expect(repo.addComment(5, '好看')).rejects.toThrow(UnreadableReplyError)
  })

  it('reads the hidden users and posts, leaving out malformed items', async () => {
    // BlockMementListModel reads the id '12' as 12, where the feed model drops a text id; 'x' is
    // no number and its entry is left out.
    http.reply({ code: 200, message: 'ok', data: [{ id: 3 }, { nickName: 'x' }] }).reply({
      code: 200,
      message: 'ok',
      data: [
        { id: '12', userId: 3 },
        { id: 'x', userId: 3 },
      ],
    })
    expect((await repo.getBlockedUsers(1, 20)).map((u) => u.id)).toEqual([3])
    expect((await repo.getBlockedPosts(1, 20)).map((p) => p.id)).toEqual([12])
  })

  // 2 ** 60 is whole but above Number.MAX_SAFE_INTEGER, where neighbouring integers can't be told
  // apart, so it is refused along with fractions, NaN and infinity.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['toggleLike', () => repo.toggleLike(1.5), false],
    ['addComment', () => repo.addComment(Number.NaN, 'x'), []],
    ['unblockPost', () => repo.unblockPost(Number.POSITIVE_INFINITY), false],
    ['unblockUser', () => repo.unblockUser(2 ** 60), false],
  ])('%s refuses an id that is no integer without a request', async (_, call, neutral) => {
    expect(await call()).toEqual(neutral)
    expect(http.calls).toEqual([])
  })

  it('answers a refused envelope for an id that is no integer', async () => {
    // What is fixed is a code other than 200 and a non-empty message, not the exact values;
    // `calls` staying empty shows the envelopes were made locally.
    for (const r of [await repo.deletePost(0.5), await repo.blockPost(Number.NaN), await repo.blockUser(-0.1)]) {
      expect(r.code).not.toBe(200)
      expect(r.message).not.toBe('')
    }
    expect(http.calls).toEqual([])
  })

  it('raises a transport failure to the caller', async () => {
    http.fail(new Error('链接超时'))
    await expect(repo.getPosts(0, 1, 10)).rejects.toThrow('链接超时')
  })
})
