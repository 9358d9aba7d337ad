/*
 * Checks that stored values come back with their types, that clearing spares foreign keys and that
 * broken JSON throws.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from './storage'

beforeEach(() => localStorage.clear())

describe('storage', () => {
  it('keeps each value’s type and clears only the app’s own keys', () => {
    localStorage.setItem('other-app', 'x')
    setStorageSync('n', 0)
    setStorageSync('list', ['a', 1])
    // Zero is falsy, so this also shows it is not mistaken for a missing key, which reads as null.
    expect(getStorageSync('n')).toBe(0)
    expect(getStorageSync('list')).toEqual(['a', 1])
    clearStorageSync()
    expect(getStorageSync('n')).toBeNull()
    expect(localStorage.getItem('other-app')).toBe('x')
  })

  it('throws on an entry that is not its own JSON, for the caller to report', () => {
    localStorage.setItem('pavona:broken', '{not json')
    expect(() => getStorageSync('broken')).toThrow()
  })
})
