/*
 * Checks typed round trips, clearing and broken entries on localStorage, then the same calls on an
 * installed store. The store in use is state shared through the storage module, so the last test
 * has to put the browser's back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync, installStorageService, setStorageSync, type StorageService } from './storage'

beforeEach(() => localStorage.clear())

describe('storage', () => {
  it('keeps each value’s type and clears only the app’s own keys', () => {
    localStorage.setItem('other-app', 'x')
    setStorageSync('n', 0)
    setStorageSync('list', ['a', 1])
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

  it('runs on an installed store, and on the browser’s again once it is taken out', () => {
    const held = new Map<string, string>()
    const native: StorageService = {
      // A Map gives undefined for a missing key; this answers null, as localStorage does.
      getItem: (k) => held.get(k) ?? null,
      setItem: (k, v) => void held.set(k, v),
      removeItem: (k) => void held.delete(k),
      // A snapshot of the keys, so later removals do not change the list.
      keys: () => [...held.keys()],
    }
    installStorageService(native)
    // The finally brings localStorage back even when an expectation fails; otherwise later writes
    // would still land in the Map.
    try {
      setStorageSync('n', 3)
      expect(held.get('pavona:n')).toBe('3')
      expect(localStorage.getItem('pavona:n')).toBeNull()
      clearStorageSync()
      expect(held.size).toBe(0)
    } finally {
      installStorageService(null)
    }
    setStorageSync('n', 4)
    expect(localStorage.getItem('pavona:n')).toBe('4')
  })
})
