/*
 * Checks how a withdrawal record is parsed from JSON and how it is written to logs. One complete
 * record serves as the base: the parsing cases override or drop keys of it, and the masking case
 * searches the log text for its personal values.
 */
import { describe, expect, it } from 'vitest'
import { RecordParseError } from '@/model/json'
import { DiamondWithdrawModel } from './diamond_withdraw_model'

describe('DiamondWithdrawModel', () => {
  const full = {
    id: 1,
    userId: 2,
    amount: 100,
    cashAmount: 10.5,
    accountType: '2',
    auditStatus: 1,
    name: '张三丰',
    accountNo: '6222020200001234',
    contact: '13800001111',
    imageUrl: ['https://x/1.png'],
    imageThumbUrl: ['https://x/1t.png'],
    remark: '',
    createdTime: 1_700_000_000_000,
  }

  it('reads every key, with the account type name', () => {
    const w = DiamondWithdrawModel.fromJson(full)
    expect(w).toMatchObject({ ...full, accountTypeName: '银行卡' })
  })

  it('reads defaults for absent keys, createdTime aside', () => {
    // An empty account type has no entry in the name table, hence the fallback name.
    expect(DiamondWithdrawModel.fromJson({ createdTime: 1 })).toMatchObject({
      id: 0,
      amount: 0,
      cashAmount: 0,
      accountType: '',
      imageUrl: [],
      accountTypeName: '未知',
    })
  })

  it.each([
    ['createdTime missing', { createdTime: undefined }],
    ['amount as text', { amount: '100' }],
    ['a number in imageUrl', { imageUrl: [1] }],
  ])('fails on %s', (_name, change) => {
    // The change is spread last, so it replaces the valid value; an undefined `createdTime` counts
    // as missing.
    expect(() => DiamondWithdrawModel.fromJson({ ...full, ...change })).toThrow(RecordParseError)
  })

  it('masks the holder, account and contact in its log form', () => {
    // Both routes are covered: `String` goes through `toString`, and `JSON.stringify` calls
    // `toJSON` by itself.
    const text = String(DiamondWithdrawModel.fromJson(full)) + JSON.stringify(DiamondWithdrawModel.fromJson(full))
    for (const secret of ['张三丰', '6222020200001234', '13800001111']) expect(text).not.toContain(secret)
    // The account number has 16 characters, so 12 stars precede its last four; the three-character
    // name becomes stars only.
    expect(text).toContain('************1234')
  })
})
