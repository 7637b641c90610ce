/*
 * Drives PlaymateGameLogic through a skill application: choosing server and level, uploading the
 * proof image, then checking and sending the form. setup() builds the logic on a PlaymateServer
 * that serves as its requester and supplies its repository, with picker, upload and back replaced
 * by local functions. started() adds the first loading and ready() a proof, so later tests begin
 * from a form that can be sent. Failures are read from Toast.shown, which the tests share and
 * which is cleared before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { GameListModel } from '@/model/game/game_list_model'
import { UploadFileResModel } from '@/model/public/upload_file_res_model'
import type { UploadType } from '@/model/public/upload_type'
import { MemoryAsset, type PickedAsset } from '@/platform/media_picker/media_picker'
import { Toast } from '@/platform/overlay/toast'
import { PlaymateGameLogic } from './playmate_game_logic'
import { PlaymateServer, rankJson, serverJson, settle } from '@test/pages/playmate/playmate_test_kit'

const game = GameListModel.fromJson({ id: 1, name: '星河战歌', icon: '', gameType: 1 })
const png = new MemoryAsset('image', 40, 40, { name: 'proof.png', size: 10, type: 'image/png' })

/**
 * `picked` tells two cases apart: left out means the sample image, null means the user picked
 * nothing.
 */
interface Setup {
  picked?: PickedAsset[] | null
  uploaded?: UploadFileResModel[]
}

function setup(opts: Setup = {}) {
  const server = new PlaymateServer()
  server.servers = [serverJson(11, '微信区'), serverJson(12, 'QQ区'), serverJson(13, '安卓区')]
  // Level ids differ between servers, so an id shows which server's reply filled the list: 1301
  // can only come from server 13.
  server.ranks = {
    11: [rankJson(1101, 11, '青铜'), rankJson(1107, 11, '王者')],
    12: [rankJson(1201, 12, '青铜'), rankJson(1207, 12, '王者')],
    13: [rankJson(1301, 13, '青铜')],
  }
  const uploads: { assets: readonly PickedAsset[]; type: UploadType }[] = []
  let backs = 0
  const logic = new PlaymateGameLogic(game, {
    publicRepository: server.repository,
    http: server,
    // Compared with undefined rather than using ??, which would turn the null of a cancelled pick
    // into the sample image.
    pickImages: () => Promise.resolve(opts.picked === undefined ? [png] : opts.picked),
    uploadImages: (assets, type) => {
      uploads.push({ assets, type })
      // Here ?? is enough: an empty array is kept, so a test can return an upload without results.
      return Promise.resolve(
        opts.uploaded ?? [new UploadFileResModel({ originUrl: 'https://cdn/p.png', thumbUrl: 'https://cdn/p_t.png' })],
      )
    },
    back: () => void backs++,
  })
  // `backs` is a function because the count would otherwise be copied while still 0.
  return { server, logic, uploads, backs: () => backs }
}

/**
 * init() is not awaited; settle() gives the first server and level replies time to arrive. A test
 * that needs other server data changes its setup before passing it in.
 */
async function started(s = setup()) {
  s.logic.init()
  await settle()
  return s
}

beforeEach(() => Toast.clear())

describe('servers and levels', () => {
  it('selects the first server and its first level', async () => {
    const { logic } = await started()
    expect(logic.selectedServer.value?.name).toBe('微信区')
    expect(logic.selectedRank.value?.name).toBe('青铜')
    expect(logic.isLoadingServers.value).toBe(false)
    expect(logic.isLoadingRanks.value).toBe(false)
  })

  it('drops a stale level reply after two quick server changes', async () => {
    const { logic, server } = await started()
    // Holds the level replies back so that the test decides their order: server 13, chosen last,
    // answers first and server 12 after it.
    server.holding.add('/accompany/servers/ranks/')
    logic.selectServer(logic.servers.value[1]!)
    logic.selectServer(logic.servers.value[2]!)
    await settle()
    server.release('/accompany/servers/ranks/1/13')
    await settle()
    expect(logic.ranks.value.map((r) => r.id)).toEqual([1301])
    // The loading flag follows the newest request and is already down while the reply for server
    // 12 is outstanding.
    expect(logic.isLoadingRanks.value).toBe(false)
    server.release('/accompany/servers/ranks/1/12')
    await settle()
    expect(logic.selectedServer.value?.id).toBe(13)
    // The late reply for server 12 must change neither the list nor the selected level.
    expect(logic.ranks.value.map((r) => r.id)).toEqual([1301])
    expect(logic.selectedRank.value?.id).toBe(1301)
  })

  it('asks nothing when the selected server is chosen again', async () => {
    const { logic, server } = await started()
    // Loading has already asked for levels once, so the count is compared with this one and not
    // with zero.
    const before = server.callsTo('/accompany/servers/ranks/').length
    logic.selectServer(logic.servers.value[0]!)
    await settle()
    expect(server.callsTo('/accompany/servers/ranks/')).toHaveLength(before)
  })

  it('a game without servers has neither server nor level', async () => {
    const s = setup()
    s.server.servers = []
    const { logic } = await started(s)
    expect([logic.selectedServer.value, logic.selectedRank.value, logic.ranks.value]).toEqual([null, null, []])
  })

  it('shows the text of a failed server list', async () => {
    const s = setup()
    s.server.failing.add('/accompany/servers/1')
    await started(s)
    expect(Toast.shown).toEqual(['链接错误，请重试！'])
    expect(s.logic.isLoadingServers.value).toBe(false)
  })
})

describe('the proof', () => {
  it('uploads one picked image with the avatar purpose', async () => {
    const { logic, uploads } = await started()
    await logic.pickImage()
    // One upload of one image, whose purpose has code 1.
    expect(uploads.map((u) => [u.assets.length, u.type.code])).toEqual([[1, 1]])
    expect([logic.imageUrl.value, logic.imageThumbUrl.value]).toEqual(['https://cdn/p.png', 'https://cdn/p_t.png'])
  })

  it.each([
    ['nothing picked', { picked: null }],
    ['an empty pick', { picked: [] }],
    ['an empty upload result', { uploaded: [] }],
  ])('%s keeps the previous proof', async (_, opts) => {
    const { logic } = await started(setup(opts))
    // Set after loading, so an unchanged value proves that the pick left the earlier proof alone.
    logic.imageUrl.value = 'https://cdn/old.png'
    await logic.pickImage()
    expect(logic.imageUrl.value).toBe('https://cdn/old.png')
  })

  // Both addresses are needed: an original with an empty thumbnail is turned away like no image at
  // all.
  it('an upload result without a thumbnail is no proof', async () => {
    const { logic, server } = await started(
      setup({ uploaded: [new UploadFileResModel({ originUrl: 'https://cdn/p.png', thumbUrl: '' })] }),
    )
    await logic.pickImage()
    await logic.requestSkill()
    expect(Toast.shown).toEqual(['请上传技术水平证明截图'])
    expect(server.callsTo('/accompany/gameSkill/apply')).toEqual([])
  })
})

describe('requestSkill', () => {
  // Server, level and proof are all present afterwards, so each case below fails only through what
  // it removes.
  async function ready(s = setup()) {
    const r = await started(s)
    await r.logic.pickImage()
    return r
  }

  // The last two cases fix the order of the checks: level, then proof, then server. With several
  // missing, only the first is named, and one toast appears.
  it.each([
    ['no level', (l: PlaymateGameLogic) => (l.selectedRank.value = null), '请选择技能等级'],
    ['no image', (l: PlaymateGameLogic) => (l.imageUrl.value = ''), '请上传技术水平证明截图'],
    ['an image without a thumbnail', (l: PlaymateGameLogic) => (l.imageThumbUrl.value = ''), '请上传技术水平证明截图'],
    ['no server', (l: PlaymateGameLogic) => (l.selectedServer.value = null), '请选择接单大区'],
    [
      'no level, no proof and no server',
      (l: PlaymateGameLogic) => {
        l.selectedRank.value = null
        l.imageUrl.value = ''
        l.selectedServer.value = null
      },
      '请选择技能等级',
    ],
    [
      'no proof and no server',
      (l: PlaymateGameLogic) => {
        l.imageUrl.value = ''
        l.selectedServer.value = null
      },
      '请上传技术水平证明截图',
    ],
  ])('%s: "%s" and nothing sent', async (_, change, text) => {
    const { logic, server } = await ready()
    change(logic)
    await logic.requestSkill()
    expect(Toast.shown).toEqual([text])
    expect(server.callsTo('/accompany/gameSkill/apply')).toEqual([])
  })

  it('sends the body in the server order, with the trimmed introduction and the loading overlay', async () => {
    const { logic, server } = await ready()
    logic.selectServer(logic.servers.value[1]!)
    // The levels of server 12 must have arrived before the next line, which takes the second of
    // them, 1207.
    await settle()
    logic.selectRank(logic.ranks.value[1]!)
    logic.selectPrice(150)
    logic.updateTimeRange('10:00', '18:30')
    logic.introController.value = '  会带飞  '
    await logic.requestSkill()
    const call = server.callsTo('/accompany/gameSkill/apply')[0]!
    expect(call.method).toBe('post')
    expect(call.openLoading).toBe(true)
    // Comparing the JSON text also fixes the order of the keys, which toEqual would ignore. Server
    // and level ids go out as text, while gameId and diamond stay numbers.
    expect(JSON.stringify(call.data)).toBe(
      '{"gameValue":"1","gameId":1,"gameNickname":"星河战歌","server":"12","position":"","role":"","grade":"1207",' +
        '"diamond":150,"contact":"","introduction":"会带飞","imageUrl":"https://cdn/p.png",' +
        '"imageThumbUrl":"https://cdn/p_t.png","jdstartTime":"10:00","jdendTime":"18:30"}',
    )
  })

  // Success is the number 0 alone: 200 and the text '0' both fail, unlike the order request, where
  // 200 is success. Without a message a fixed text is shown, and the screen closes on success
  // only.
  it.each([
    ['code 0 with its message', { body: { code: 0, message: '提交成功，等待审核' } }, '提交成功，等待审核', 1],
    ['code 0 without a message', { body: { code: 0 } }, '提交成功', 1],
    ['code 200 is a failure', { body: { code: 200, message: 'success' } }, 'success', 0],
    ['code 0 as text is a failure', { body: { code: '0' } }, '提交失败', 0],
    ['another code without a message', { body: { code: 1 } }, '提交失败', 0],
    ['a body that is no object', { body: 'oops' }, '提交失败', 0],
    ['a thrown error shows its text', { error: new Error('链接超时，请检查网络！') }, '链接超时，请检查网络！', 0],
  ])('%s', async (_, reply, text, backs) => {
    const s = await ready()
    s.server.applyReply = reply
    await s.logic.requestSkill()
    expect(Toast.shown).toEqual([text])
    expect(s.backs()).toBe(backs)
    expect(s.logic.isSubmitting.value).toBe(false)
    // The proof stays in place after success and failure alike.
    expect(s.logic.imageUrl.value).toBe('https://cdn/p.png')
  })

  it('ignores a second tap while a submission runs', async () => {
    const { logic, server } = await ready()
    server.holding.add('/accompany/gameSkill/apply')
    // Left without await, since its reply is held until release() below.
    const first = logic.requestSkill()
    await settle()
    expect(logic.isSubmitting.value).toBe(true)
    // The reply is still held here, so the second call has to return on its own, without waiting
    // for the first.
    await logic.requestSkill()
    server.release('/accompany/gameSkill/apply')
    await first
    expect(server.callsTo('/accompany/gameSkill/apply')).toHaveLength(1)
  })
})

describe('the price', () => {
  // 150 and 300 are taken over, while choosing 120 leaves the price at 100. No loading is needed
  // for this, so setup() is used without started().
  it.each([
    [150, 150],
    [300, 300],
    [120, 100],
  ])('choosing %d gives %d', async (price, shown) => {
    const { logic } = setup()
    logic.selectPrice(price)
    expect(logic.selectedPrice.value).toBe(shown)
  })
})
