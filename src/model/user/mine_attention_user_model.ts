// One entry of the users I follow and of my fans (also the store's gift recipients).
import { opt, parseWith, req, z } from '@/model/json'

const schema = z.object({
  id: opt.int(),
  nickName: opt.str(),
  headImage: opt.str(),
  deleted: opt.bool(),
  mutual: opt.bool(),
  signature: opt.str(),
  status: req.int(),
  birth: opt.int(),
  sex: opt.int(),
})

export type MineAttentionUserFields = z.output<typeof schema>

/** Shown on the lists when the signature is empty. */
export const emptySignatureText = '这个人很懒，什么都没有留下'

export class MineAttentionUserModel {
  readonly id: number
  readonly nickName: string
  readonly headImage: string
  readonly deleted: boolean
  readonly mutual: boolean
  readonly signature: string
  /** Presence code: 1 a green dot, 2 a red dot, nothing otherwise. */
  readonly status: number
  readonly birth: number
  readonly sex: number

  constructor(f: MineAttentionUserFields) {
    this.id = f.id
    this.nickName = f.nickName
    this.headImage = f.headImage
    this.deleted = f.deleted
    this.mutual = f.mutual
    this.signature = f.signature
    this.status = f.status
    this.birth = f.birth
    this.sex = f.sex
  }

  static fromJson(json: unknown): MineAttentionUserModel {
    return new MineAttentionUserModel(parseWith(schema, json, 'MineAttentionUserModel'))
  }

  toJson(): Record<string, unknown> {
    return { ...this.fields() }
  }

  copyWith(c: { mutual?: boolean } = {}): MineAttentionUserModel {
    return new MineAttentionUserModel({ ...this.fields(), mutual: c.mutual ?? this.mutual })
  }

  private fields(): MineAttentionUserFields {
    return {
      id: this.id,
      nickName: this.nickName,
      headImage: this.headImage,
      deleted: this.deleted,
      mutual: this.mutual,
      signature: this.signature,
      status: this.status,
      birth: this.birth,
      sex: this.sex,
    }
  }
}
