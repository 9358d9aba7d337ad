// The app's real stores, put into the state a test needs: no hand-made copies that drift from them.
import { useAuthStore } from '@/store/auth'
import { useDictStore, type DictItem } from '@/store/dict'
import { AuthStorage, type UserInfo } from '@/utils/storage'

/** a logged-in host (token stored, store read from storage) or a visitor */
export function authAs(loggedIn: boolean, user: Partial<UserInfo> | null = null) {
  if (loggedIn) AuthStorage.setToken('t-test')
  else AuthStorage.removeToken()
  if (user)
    AuthStorage.setUserInfo({ nickName: '', userName: '', openId: '', avatar: '', phone: '', userId: '', ...user })
  const auth = useAuthStore()
  auth.initFromStorage()
  return auth
}

type DictLists = Partial<Record<'dramaTypes' | 'stageSizes' | 'sceneTypes' | 'performanceTypes', DictItem[]>>

/** dictionaries as a finished batch left them; `loaded: false` for a batch still on its way */
export function dictWith(lists: DictLists = {}, state: { loaded?: boolean; failed?: boolean } = {}) {
  const dict = useDictStore()
  for (const [field, items] of Object.entries(lists)) (dict as unknown as Record<string, DictItem[]>)[field] = items
  dict.loaded = state.loaded ?? true
  dict.failed = state.failed ?? false
  return dict
}
