// Fakes of every collaborator of the shell's logic, writing one shared journal so a
// test can read the order of the start-up duties.
import { shallowRef, type Component, type Ref } from 'vue'
import { ResponseData } from '@/dio_manager/response_data'
import { RoomInfoModel } from '@/model/room/room_info_model'
import { FakeLocationClient } from '@test/platform/location/fake_location_client'
import { MemorySharedPreferences, PrefKeys, type PrefValue } from '@/platform/storage/shared_preferences'
import { MainLogic } from '@/pages/main/main_logic'
import type { MainLogicDeps, ReadFlagged } from '@/pages/main/main_ports'

/**
 * Names the steps a test can make fail while the shell logic starts up. `shellWorld` builds
 * dependencies that first write a line to the journal and then check the `fail` set, so a failed
 * step still shows that it was attempted. State such as the token, the rooms and the dialog answer
 * is read from the world at call time and may change between calls. `shellLogic` runs `init`,
 * `runDuties` then drives `onReady`, and work that waits for a frame goes on after `paint`.
 */
export type Failing =
  | 'socket.start'
  | 'titles.fetch'
  | 'rtc.initRTC'
  | 'voiceRooms.getRtmToken'
  | 'rtm.initRTM'
  | 'rtm.login'
  | 'dialog'
  | 'location.setApiKey'
  | 'localNotifications.initialize'
  | 'push.initialize'
  | 'push.getRegistrationId'
  | 'reportDeviceId'
  | 'teenagerMode'

/**
 * room(3) has idNumber 1003. The owner is 9 while the signed-in user is 7, so by default the user
 * enters somebody else's room.
 */
export const room = (id: number): RoomInfoModel =>
  RoomInfoModel.fromJson({
    id,
    roomName: `房间${id}`,
    coverUrl: '',
    idNumber: 1000 + id,
    programType: 1,
    notice: '',
    background: '',
    ownerId: 9,
  })

export const item = (isRead: boolean): ReadFlagged => ({ isRead })

export interface ShellWorld {
  /**
   * Calls in the order they were made. Some fakes add their arguments, as in `wait 500`, so
   * assertions have to match the whole line.
   */
  journal: string[]
  deps: MainLogicDeps
  prefs: MemorySharedPreferences
  location: FakeLocationClient
  notices: Ref<readonly ReadFlagged[]>
  comments: Ref<readonly ReadFlagged[]>
  likes: Ref<readonly ReadFlagged[]>
  banners: { view: Component; props: Record<string, unknown> }[]
  toasts: string[]
  /** How the minor-protection notice ends: confirmed, or closed by the system back. */
  dialogAnswer: 'confirm' | 'back'
  /**
   * Null makes the token request succeed without a token, which is a different case from listing
   * `voiceRooms.getRtmToken` in `fail`.
   */
  rtmToken: string | null
  /**
   * Rooms that can be found by id; an id without an entry is looked up as null.
   */
  rooms: Map<number, RoomInfoModel>
  /**
   * Consulted on each call, so a step can fail once and succeed on a retry after its name is
   * deleted.
   */
  fail: Set<Failing>
  /** What the push client gives as the registration id. */
  registrationId: string
  /** Listeners waiting for the push client to report an id. */
  registrationListeners: ((id: string) => void)[]
  /**
   * Gives the message handler currently set on the socket, or null while none is set; a test calls
   * it to deliver a message.
   */
  handler: () => ((text: string) => void) | null
  /** Paints the frame: what waits for the next paint runs. */
  paint: () => Promise<void>
}

/**
 * Called after the journal line is written. Inside the async fakes the throw becomes a rejected
 * promise; in `teenagerMode`, which is not async, it reaches the caller directly.
 */
function failIf(w: ShellWorld, what: Failing): void {
  if (w.fail.has(what)) throw new Error(`${what} 失败`)
}

/** The signed-in user agreed to the privacy policy before signing in, unless `stored` says otherwise. */
export function shellWorld(stored: Record<string, PrefValue> = {}): ShellWorld {
  const journal: string[] = []
  const note = (s: string): void => void journal.push(s)
  // The logic and `handler` share this one object, so a handler assigned by the logic is at once
  // visible to the test.
  const socket = {
    mainMessageHandler: null as ((text: string) => void) | null,
    start: async () => {
      note('socket.start')
      failIf(w, 'socket.start')
    },
    disconnect: async () => note('socket.disconnect'),
  }
  const location = new FakeLocationClient()
  const painted: (() => void)[] = []
  // `stored` is spread after the privacy default and can override it. `deps` is only a cast
  // placeholder until it is assigned further down, because its fakes refer back to `w`.
  const w: ShellWorld = {
    journal,
    prefs: new MemorySharedPreferences({ [PrefKeys.privacyAgreed]: true, ...stored }),
    location,
    notices: shallowRef<readonly ReadFlagged[]>([]),
    comments: shallowRef<readonly ReadFlagged[]>([]),
    likes: shallowRef<readonly ReadFlagged[]>([]),
    banners: [],
    toasts: [],
    dialogAnswer: 'confirm',
    rtmToken: 'rtm-secret-token',
    rooms: new Map(),
    fail: new Set(),
    registrationId: 'reg-1',
    registrationListeners: [],
    handler: () => socket.mainMessageHandler,
    paint: async () => {
      // `splice(0)` empties the queue before anything is resolved, so a wait registered as a
      // result of this paint stays for the next one. The await below gives the released code a
      // turn to run.
      for (const resolve of painted.splice(0)) resolve()
      await Promise.resolve()
    },
    deps: undefined as unknown as MainLogicDeps,
  }
  // Puts journal lines in front of the fake location client. `isInitialized` is a getter so that
  // it follows the client's state instead of freezing the value at creation.
  const wrapLocation = {
    get isInitialized() {
      return location.isInitialized
    },
    setApiKey: async (key: string, consent: Parameters<FakeLocationClient['setApiKey']>[1]) => {
      note('location.setApiKey')
      // Throws before the client is reached, so after a forced failure the client has not received
      // the key.
      failIf(w, 'location.setApiKey')
      return location.setApiKey(key, consent)
    },
    init: async () => {
      note('location.init')
      return location.init()
    },
    // Passed on without a journal line, so position reads do not disturb assertions on the order.
    getLocation: () => location.getLocation(),
  }
  w.deps = {
    socket,
    rtc: {
      initRTC: async () => {
        note('rtc.initRTC')
        failIf(w, 'rtc.initRTC')
      },
    },
    rtm: {
      initRTM: async () => {
        note('rtm.initRTM')
        failIf(w, 'rtm.initRTM')
      },
      login: async (token) => {
        // The token is part of the line, so a test can check that the one fetched is the one used
        // to log in.
        note(`rtm.login ${token}`)
        failIf(w, 'rtm.login')
      },
    },
    voiceRooms: {
      getRtmToken: async (userId) => {
        note(`voiceRooms.getRtmToken ${userId}`)
        failIf(w, 'voiceRooms.getRtmToken')
        return w.rtmToken
      },
      findRoomById: async (id) => {
        note(`voiceRooms.findRoomById ${id}`)
        // A negative id plays a network failure, while an unknown id of zero or more gives null
        // for a room that does not exist.
        if (id < 0) throw new Error('network down')
        return w.rooms.get(id) ?? null
      },
    },
    preferences: w.prefs,
    notices: { notices: w.notices, commentNotifications: w.comments, likeNotifications: w.likes },
    titles: {
      fetchCurrentUserTitle: async () => {
        note('titles.fetch')
        failIf(w, 'titles.fetch')
      },
    },
    deviceBinding: {
      reportDeviceId: async (deviceId, userId) => {
        note(`reportDeviceId ${deviceId} ${userId}`)
        failIf(w, 'reportDeviceId')
        return new ResponseData(200, 'ok', null)
      },
    },
    userId: () => 7,
    location: wrapLocation,
    locationKey: '0123456789abcdef0123456789abcdef',
    localNotifications: {
      initialize: async () => {
        note('localNotifications.initialize')
        failIf(w, 'localNotifications.initialize')
      },
    },
    push: {
      initialize: async () => {
        note('push.initialize')
        failIf(w, 'push.initialize')
      },
      getRegistrationId: async () => {
        note('push.getRegistrationId')
        failIf(w, 'push.getRegistrationId')
        return w.registrationId
      },
      onRegistrationId: (listener) => {
        note('push.onRegistrationId')
        // Listeners are only stored. A test calls them itself to play an id that arrives late.
        w.registrationListeners.push(listener)
      },
      setAlias: async (alias) => {
        note(`push.setAlias ${alias}`)
        return { code: 0, alias }
      },
    },
    teenagerMode: () => {
      note('teenagerMode.register')
      failIf(w, 'teenagerMode')
      return { verifyOnAppStartIfNeeded: async () => note('teenagerMode.verify') }
    },
    mineTab: () => ({ getAllData: () => note('mine.getAllData') }),
    banners: {
      show: (view, props) => {
        note('banner.show')
        w.banners.push({ view, props })
      },
      dismiss: () => note('banner.dismiss'),
    },
    enterRoom: async (label, r) => note(`enterRoom ${label} ${r.id}`),
    showMinorProtectionDialog: async (onConfirm) => {
      note('dialog.show')
      failIf(w, 'dialog')
      // The confirm callback runs before the closing line, so whatever it journals appears between
      // `dialog.show` and `dialog.closed`. With 'back' it is skipped and the dialog still closes
      // normally.
      if (w.dialogAnswer === 'confirm') onConfirm()
      note('dialog.closed')
    },
    toast: (text) => void w.toasts.push(text),
    // Resolves without any real delay; the requested time is visible only in the journal.
    wait: async (ms) => note(`wait ${ms}`),
    // Stays pending until `paint` is called, so code behind it does not run in a test that never
    // paints.
    afterPaint: () => new Promise<void>((resolve) => painted.push(resolve)),
  }
  return w
}

/** A logic over the world, started as the locator would (onInit). */
export function shellLogic(w: ShellWorld): MainLogic {
  const logic = new MainLogic(w.deps)
  logic.init()
  return logic
}

/** Runs the start-up duties to their end, the detached ones included. */
export async function runDuties(logic: MainLogic): Promise<void> {
  // The cast reaches `onReady` past its declared visibility. A rejection from it propagates to the
  // test.
  await (logic as unknown as { onReady(): Promise<void> }).onReady()
  // Let the detached title fetch and push report finish.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
