// The pull-down's rules: how far a drag goes for a finger's way, and what the head says.

/** the head's height: a release beyond it refreshes */
export const PULL_HEAD = 50
export const PULL_TEXTS = { pulling: '下拉即可刷新...', loosing: '释放即可刷新...', loading: '加载中...' }

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

/** past the head's height the drag goes on at half, past twice the height at a quarter */
export function ease(d: number): number {
  if (d > PULL_HEAD * 2) d = PULL_HEAD * 1.5 + (d - PULL_HEAD * 2) / 4
  else if (d > PULL_HEAD) d = PULL_HEAD + (d - PULL_HEAD) / 2
  return Math.round(d)
}

export function pullStatus(refreshing: boolean, distance: number): PullStatus {
  if (refreshing) return 'loading'
  if (distance <= 0) return 'normal'
  return distance < PULL_HEAD ? 'pulling' : 'loosing'
}
