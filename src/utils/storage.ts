// Never-throwing access to local storage, the login cache over it, and every key the app uses.
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { logError } from '@/platform/log'

export const StorageKeys = {
  token: 'token',
  userInfo: 'userInfo',
  refreshToken: 'refreshToken',
  openId: 'openid',
  phone: 'phone',
  ignoredUpdateVersion: 'ignored_update_version',
  troupeFilterShowOrder: 'troupe_filter_show_order',
  troupeInfo: 'troupe_info',
  imageViewerList: 'imageViewerList',
  videoViewerData: 'videoViewerData',
  troupeMemberList: 'troupe_member_list',
  troupeMemberTroupeName: 'troupe_member_troupe_name',
  troupeHonors: 'troupe_honors',
  orderDetailForAfterSale: 'orderDetailForAfterSale',
  openPayModalAfterLogin: 'open_pay_modal_after_login',
  commentRatings: 'comment_ratings',
  /** the host's last stage answer, given back with the saved search */
  troupeFilterStage: 'troupe_filter_stage',
  /** the search tab's last first page, painted at the next start */
  troupeFilterKept: 'troupe_filter_kept',
  /** first-start consent given (the platform's own entry) */
  privacyConsent: 'privacy_consent',
  /** name, phone and address of the host's last order, offered on the next confirmation */
  lastOrderContact: 'last_order_contact',
  /** orders made on this phone whose deposit was not yet seen paid: a repeat offers them */
  unpaidOrders: 'unpaid_orders',
  /** what a host typed into a form not yet sent: this prefix and the form's name */
  draftPrefix: 'draft:',
} as const

export interface UserInfo {
  nickName: string
  userName: string
  openId: string
  avatar: string
  phone: string
  userId: string
}

export class StorageSync {
  static set(key: string, value: unknown): boolean {
    try {
      setStorageSync(key, value)
      return true
    } catch (e) {
      logError('utils/storage', 'StorageSync.set error:', e)
      return false
    }
  }

  static get<T = unknown>(key: string): T | null {
    try {
      const value = getStorageSync(key)
      return value === undefined || value === null ? null : (value as T)
    } catch (e) {
      logError('utils/storage', 'StorageSync.get error:', e)
      return null
    }
  }

  static has(key: string): boolean {
    return StorageSync.get(key) !== null
  }

  static remove(key: string): boolean {
    try {
      removeStorageSync(key)
      return true
    } catch (e) {
      logError('utils/storage', 'StorageSync.remove error:', e)
      return false
    }
  }

  static clear(): boolean {
    try {
      clearStorageSync()
      return true
    } catch (e) {
      logError('utils/storage', 'StorageSync.clear error:', e)
      return false
    }
  }
}

function nonEmptyText(value: unknown): string | null {
  if (value === null || value === undefined) return null
  const text = String(value)
  return text === '' ? null : text
}

function storedRecord(): Partial<UserInfo> {
  const record = StorageSync.get<Partial<UserInfo>>(StorageKeys.userInfo)
  return record && typeof record === 'object' && !Array.isArray(record) ? record : {}
}

// the open id and phone live under their own keys and inside the user record; writes keep both in step
function setMirrored(key: string, field: 'openId' | 'phone', value: string): boolean {
  const ok = StorageSync.set(key, value)
  try {
    setStorageSync(StorageKeys.userInfo, { ...storedRecord(), [field]: value })
  } catch {
    // the mirror is best effort; the result reports the first write only
  }
  return ok
}

function getMirrored(key: string, field: 'openId' | 'phone'): string | null {
  return nonEmptyText(StorageSync.get(key)) ?? nonEmptyText(storedRecord()[field])
}

export class AuthStorage {
  static setToken(token: string): boolean {
    return StorageSync.set(StorageKeys.token, token)
  }
  static getToken(): string | null {
    const token = StorageSync.get(StorageKeys.token)
    return token === null ? null : String(token)
  }
  static removeToken(): boolean {
    return StorageSync.remove(StorageKeys.token)
  }

  static setUserInfo(record: Partial<UserInfo>): boolean {
    const ok = StorageSync.set(StorageKeys.userInfo, record)
    try {
      if (nonEmptyText(record?.openId)) setStorageSync(StorageKeys.openId, String(record.openId))
      if (nonEmptyText(record?.phone)) setStorageSync(StorageKeys.phone, String(record.phone))
    } catch {
      // mirror writes are best effort
    }
    return ok
  }
  static getUserInfo(): UserInfo | null {
    const record = StorageSync.get<UserInfo>(StorageKeys.userInfo)
    return record && typeof record === 'object' ? record : null
  }
  static removeUserInfo(): boolean {
    return StorageSync.remove(StorageKeys.userInfo)
  }

  static setRefreshToken(token: string): boolean {
    return StorageSync.set(StorageKeys.refreshToken, token)
  }
  static getRefreshToken(): string | null {
    const token = StorageSync.get(StorageKeys.refreshToken)
    return token === null ? null : String(token)
  }
  static removeRefreshToken(): boolean {
    return StorageSync.remove(StorageKeys.refreshToken)
  }

  static setOpenId(id: string): boolean {
    return setMirrored(StorageKeys.openId, 'openId', id)
  }
  static getOpenId(): string | null {
    return getMirrored(StorageKeys.openId, 'openId')
  }
  static removeOpenId(): boolean {
    return StorageSync.remove(StorageKeys.openId)
  }

  static setPhone(phone: string): boolean {
    return setMirrored(StorageKeys.phone, 'phone', phone)
  }
  static getPhone(): string | null {
    return getMirrored(StorageKeys.phone, 'phone')
  }
  static removePhone(): boolean {
    return StorageSync.remove(StorageKeys.phone)
  }

  static clearAuthData(): boolean {
    const keys = [
      StorageKeys.token,
      StorageKeys.userInfo,
      StorageKeys.refreshToken,
      StorageKeys.openId,
      StorageKeys.phone,
    ]
    // every removal is attempted, even after one failed
    return keys.map((k) => StorageSync.remove(k)).every(Boolean)
  }
}
