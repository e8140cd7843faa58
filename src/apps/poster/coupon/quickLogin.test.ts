/*
 * Checks which phone numbers the quick sign-in accepts and how a server profile becomes the user
 * record, including its fallbacks for missing fields.
 */
import { describe, expect, it } from 'vitest'
import { PHONE_PATTERN, userRecord } from './quickLogin'
import { defConstant } from '../../../lib/config'

describe('the quick sign-in', () => {
  // The refused numbers cover both unaccepted prefixes and wrong lengths, with 10 and 12 digits
  // around the accepted 11.
  it.each([['13812345678', true], ['19912345678', false], ['16612345678', false], ['12012345678', false], ['1381234567', false], ['138123456789', false]])(
    'phone %s valid: %s', (phone, ok) => { expect(PHONE_PATTERN.test(phone)).toBe(ok) })

  it('builds the user record with the default avatar and the level of the points', () => {
    // Without a nickname the first name is used, and without an avatar the default one.
    // toMatchObject ignores further fields of the record.
    expect(userRecord({ id: 3, email: 'a@b.c', first_name: 'F', person: { points: 600, phonenumber: '13800000000' } })).toMatchObject({
      id: 3, ulevel: 'level-1', username: '13800000000', uregist: '13800000000', nickname: 'F', avatar: defConstant.avatar,
    })
    expect(userRecord({ id: 3, person: {} }).ulevel).toBe('level-0')
    expect(userRecord({ id: 3, person: { points: 20000 } }).ulevel).toBe('level-4')
  })
})
