// An answer asked for on the tap that opens a screen, before the screen's code has even arrived;
// the screen's own load takes it, once, instead of asking again. Only the last tap's answers are kept.

interface Ahead {
  answer: Promise<unknown>
  /** what the tapped item already showed, for the screen to paint while the answer runs */
  preview: unknown
}

const pending = new Map<string, Ahead>()

/** starts the calls of one tap; answers of an earlier tap that no screen took are let go */
export function askAhead(calls: { key: string; ask: () => Promise<unknown>; preview?: unknown }[]): void {
  pending.clear()
  for (const { key, ask, preview } of calls) {
    const answer = ask()
    // a failure nobody takes is no page error: the screen asks for itself
    answer.catch(() => undefined)
    pending.set(key, { answer, preview })
  }
}

/** the answer asked for ahead under this key, taken once; null when none was */
export function takeAhead<T, P = unknown>(key: string): { answer: Promise<T>; preview: P | undefined } | null {
  const found = pending.get(key)
  if (!found) return null
  pending.delete(key)
  return found as { answer: Promise<T>; preview: P | undefined }
}
