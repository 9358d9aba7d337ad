// The whole member list of the troupe the opener was showing, in three groups.
import { ref } from 'vue'
import { onLoad } from '@/platform/page'
import { setNavigationBarTitle } from '@/platform/navigation'
import { resourceUrl } from '@/settings'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { record, text } from '@/utils/coerce'
import { DEFAULT_PORTRAIT, portraitOf } from '@/components/troupe/troupe-media'

export { portraitOf }
export const TITLE_SUFFIX = '剧团演员详情'

export interface MemberCard {
  key: string
  name: string
  portrait: string
  /** "{age}岁", empty when no age is set */
  age: string
  role: string
  reward: string
}

export interface MemberGroups {
  leaders: MemberCard[]
  actors: MemberCard[]
  band: MemberCard[]
}

/** "{age}岁" when an age is set; 0 or less counts as none */
export function ageText(age: unknown): string {
  const t = text(age).trim()
  // Text that is no number passes through: "30多" becomes "30多岁", since the second test only
  // rejects finite values. "0" and "-1" give an empty string.
  if (t === '' || (Number.isFinite(Number(t)) && Number(t) <= 0)) return ''
  return `${t}岁`
}

export function memberCard(raw: unknown, index: number): MemberCard {
  const m = record(raw)
  // The id alone could repeat in the list, so the row's position is added to the key: id 7 at
  // position 2 gives "7-2", and a row without id gives "m-2".
  const id = text(m.id).trim()
  return {
    key: id ? `${id}-${index}` : `m-${index}`,
    name: text(m.name).trim(),
    portrait: portraitOf(m.headUrl),
    age: ageText(m.age),
    role: text(m.role).trim(),
    reward: text(m.reward).trim(),
  }
}

/** leaders "1", actors "2", band "3", compared as text; other kinds are not shown */
export function groupMembers(list: unknown): MemberGroups {
  const groups: MemberGroups = { leaders: [], actors: [], band: [] }
  // Anything but an array yields three empty groups, which is also how the screen gets its initial
  // value before loading.
  if (!Array.isArray(list)) return groups
  // The index counts rows of the whole list, so keys stay distinct across groups, and each group
  // keeps the list's order.
  list.forEach((raw, i) => {
    const kind = text(record(raw).memberType).trim()
    const group = kind === '1' ? groups.leaders : kind === '2' ? groups.actors : kind === '3' ? groups.band : null
    group?.push(memberCard(raw, i))
  })
  return groups
}

export function memberTitle(troupeName: unknown): string {
  const name = text(troupeName).trim()
  return name ? `${name} ${TITLE_SUFFIX}` : TITLE_SUFFIX
}

export function useTroupeMemberDetail() {
  const groups = ref<MemberGroups>(groupMembers(null))
  const troupeName = ref('')

  onLoad(() => {
    // Both storage entries are read once, on load, so the opener has to write them before it
    // navigates here.
    groups.value = groupMembers(StorageSync.get(StorageKeys.troupeMemberList))
    troupeName.value = text(StorageSync.get(StorageKeys.troupeMemberTroupeName)).trim()
    setNavigationBarTitle({ title: memberTitle(troupeName.value) })
  })

  return { groups, troupeName, defaultPortrait: resourceUrl(DEFAULT_PORTRAIT) }
}
