// Who a room chat line is shown as. A line carries its sender's name, picture and badge as
// the sender's client wrote them; the room never shows those. It shows what it knows itself
// for the publisher's id: its member list, its seats, or (for a publisher it has no record of
// yet, e.g. a line that beats the member list) the user's profile, asked for once. A line,
// chat or tip, whose publisher the room cannot place is not shown; neither is one while the
// profile is on its way. A line that tells of a gift (a name marked "#{…}" and 送给 or 发送了)
// names its giver first: the giver is drawn as the publisher the room knows, whatever name the
// line wrote there (the relay takes such a line only from the gift's sender).
import { shallowRef, triggerRef } from 'vue'
import { warn } from '@/config/custom_log'
import { RTM_LOCAL_LINE_TYPE, type RtmMessageModel } from '@/model/room/rtm_message_model'
import { UserTitleType } from '@/model/user/user_title_type'

export interface LineSender {
  nickName: string
  avatarUrl: string
  currentRank: UserTitleType
}

/** What the room knows of a user, or undefined when it does not know the user. */
export interface KnownMember {
  nickname: string
  avatar: string
  /** The badge, when the room's record holds one (civilian otherwise). */
  currentRank?: UserTitleType
}

/** Whether a line's text tells of a gift being given (a name marked "#{…}" and 送给 or 发送了). */
export function tellsOfGift(content: string): boolean {
  return content.includes('#{') && /送给|发送了/.test(content)
}

/** A line's text as drawn: a gift's giver (its first marked name) is the sender the room knows. */
export function contentOfLine(content: string, sender: Pick<LineSender, 'nickName'> | null): string {
  if (sender === null || !tellsOfGift(content)) return content
  return content.replace(/#\{[^{}]*\}/, () => `#{${sender.nickName}}`)
}

/** The sender a line is shown with; null when the line is not to be shown (its publisher is not placed). */
export function senderOfLine(
  line: Pick<RtmMessageModel, 'type' | 'nickName' | 'avatarUrl' | 'currentRank'>,
  known: KnownMember | null | undefined,
): LineSender | null {
  // The room's own local lines (the welcome) name no sender.
  if (line.type === RTM_LOCAL_LINE_TYPE)
    return { nickName: line.nickName, avatarUrl: line.avatarUrl, currentRank: line.currentRank }
  if (!known) return null
  return {
    nickName: known.nickname,
    avatarUrl: known.avatar,
    currentRank: known.currentRank ?? UserTitleType.civilian,
  }
}

/**
 * The profiles of publishers the room has no record of, each asked for once: reactive, so a
 * line drawn before its profile came is drawn again when it comes.
 */
export class PublisherProfiles {
  /** Each settled profile (null: none); a watcher of it hears when one comes. */
  readonly found = shallowRef(new Map<number, KnownMember | null>())
  private readonly asked = new Set<number>()

  constructor(private readonly lookUp: (userId: number) => Promise<KnownMember | null>) {}

  /** The profile; undefined while it is on its way (the first call asks), null when there is none. */
  of(userId: number): KnownMember | null | undefined {
    const map = this.found.value
    if (map.has(userId)) return map.get(userId)
    if (!this.asked.has(userId)) {
      this.asked.add(userId)
      void this.lookUp(userId).then(
        (profile) => this.settle(userId, profile),
        (e: unknown) => {
          // Not asked again: its lines show once the member list or the seats know the user.
          warn(`读取房间消息发送者 ${userId} 失败: ${e instanceof Error ? e.message : String(e)}`)
          this.settle(userId, null)
        },
      )
    }
    return undefined
  }

  private settle(userId: number, profile: KnownMember | null): void {
    this.found.value.set(userId, profile)
    triggerRef(this.found)
  }
}
