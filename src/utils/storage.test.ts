/*
 * Runs the storage wrapper and the login cache against the platform storage module, replacing
 * single raw functions with throwing ones to reach the failure paths. Results are judged by return
 * value, by what is stored afterwards and by the error lines collected in `lines`. Storage and
 * `lines` are shared by the tests, so both are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthStorage, StorageKeys, StorageSync } from './storage'
import * as raw from '@/platform/storage'
import { onLog, type LogLine } from '@/platform/log'

let lines: LogLine[] = []
let stop: () => void
beforeEach(() => {
  raw.clearStorageSync()
  lines = []
  stop = onLog((l) => lines.push(l))
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => stop())

describe('StorageSync', () => {
  // The record holds 0 and false because `get` turns only undefined and null into null; other
  // falsy values must come back as they were.
  it.each([
    ['text', 'abc'],
    ['number', 42],
    ['list', [1, 'a', { b: 2 }]],
    ['record', { nickName: '戏迷', n: 0, flag: false }],
  ])('reads a %s back equal to what was written', (_kind, value) => {
    expect(StorageSync.set('k', value)).toBe(true)
    expect(StorageSync.get('k')).toEqual(value)
    expect(StorageSync.has('k')).toBe(true)
  })

  it('gives null and false for a key never written', () => {
    expect(StorageSync.get('never')).toBeNull()
    expect(StorageSync.has('never')).toBe(false)
  })

  // Each wrapper method has its own failure value: null for `get`, false for the others. The log
  // must hold exactly one line, naming the operation that failed.
  it.each([
    ['set', () => StorageSync.set('k', 1), 'setStorageSync', false],
    ['get', () => StorageSync.get('k'), 'getStorageSync', null],
    ['remove', () => StorageSync.remove('k'), 'removeStorageSync', false],
    ['clear', () => StorageSync.clear(), 'clearStorageSync', false],
  ] as const)('a failing %s logs and reports instead of throwing', (op, call, fn, expected) => {
    vi.spyOn(raw, fn).mockImplementation(() => {
      throw new Error('quota')
    })
    expect(call()).toBe(expected)
    expect(lines).toEqual([expect.objectContaining({ level: 'error', message: `StorageSync.${op} error:` })])
  })
})

describe('AuthStorage', () => {
  it('setUserInfo mirrors a non-empty open id and phone, and keeps earlier ones for empty values', () => {
    AuthStorage.setUserInfo({ nickName: 'a', openId: 'o1', phone: '13800000000' })
    expect(StorageSync.get(StorageKeys.openId)).toBe('o1')
    expect(StorageSync.get(StorageKeys.phone)).toBe('13800000000')
    // Empty values go into the record but not to the separate keys, so `getOpenId` would still
    // answer "o1" here while the record's own field is empty.
    AuthStorage.setUserInfo({ nickName: 'b', openId: '', phone: '' })
    expect(StorageSync.get(StorageKeys.openId)).toBe('o1')
    expect(StorageSync.get(StorageKeys.phone)).toBe('13800000000')
    expect(AuthStorage.getUserInfo()).toEqual({ nickName: 'b', openId: '', phone: '' })
  })

  it('setOpenId without a stored record creates one holding only the open id', () => {
    expect(AuthStorage.setOpenId('o2')).toBe(true)
    expect(AuthStorage.getUserInfo()).toEqual({ openId: 'o2' })
  })

  // An empty text under the own key counts as absent, so the third case falls through to the
  // record's "136". With nothing stored in either place the answer is null.
  it.each([
    ['own key', () => StorageSync.set('phone', '139'), '139'],
    ['record only', () => StorageSync.set('userInfo', { phone: '137' }), '137'],
    [
      'own key empty, record set',
      () => (StorageSync.set('phone', ''), StorageSync.set('userInfo', { phone: '136' })),
      '136',
    ],
    ['neither', () => undefined, null],
  ])('getPhone prefers the own key, then the record (%s)', (_case, seed, expected) => {
    seed()
    expect(AuthStorage.getPhone()).toBe(expected)
  })

  it('a failing mirror write is ignored: the result reports the first write only', () => {
    // The real function is taken before the spy replaces it; calling `raw.setStorageSync` inside
    // the mock would call the mock again without end.
    const real = raw.setStorageSync
    vi.spyOn(raw, 'setStorageSync').mockImplementation((key, value) => {
      if (key === 'userInfo') throw new Error('quota')
      real(key, value)
    })
    expect(AuthStorage.setPhone('135')).toBe(true)
    // No line is logged because the mirror write calls the raw function directly and swallows its
    // error, instead of going through `StorageSync.set`, which logs.
    expect(lines).toEqual([])
  })

  it('clearAuthData attempts all five removals even when one fails', () => {
    const keys: string[] = []
    vi.spyOn(raw, 'removeStorageSync').mockImplementation((key) => {
      keys.push(key)
      if (key === 'userInfo') throw new Error('locked')
    })
    // One failed removal makes the whole result false, yet the key list below shows that the three
    // after it still ran. Chaining the removals with `&&` would stop at `userInfo` and leave the
    // open id and phone behind.
    expect(AuthStorage.clearAuthData()).toBe(false)
    expect(keys).toEqual(['token', 'userInfo', 'refreshToken', 'openid', 'phone'])
  })
})
