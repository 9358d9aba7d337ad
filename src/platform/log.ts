// Diagnostic lines: level, position (module and line), message and values. Nothing depends on them.
export type LogLevel = 'log' | 'error'

export interface LogLine {
  level: LogLevel
  position: string
  message: string
  values: unknown[]
}

const listeners = new Set<(line: LogLine) => void>()

/** tests listen to assert a line was written */
export function onLog(listener: (line: LogLine) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function log(level: LogLevel, position: string, message: string, ...values: unknown[]): void {
  const line = { level, position, message, values }
  listeners.forEach((l) => l(line))
  const out = level === 'error' ? console.error : console.log
  out(`[${position}]`, message, ...values)
}

export const logInfo = (position: string, message: string, ...values: unknown[]) =>
  log('log', position, message, ...values)
export const logError = (position: string, message: string, ...values: unknown[]) =>
  log('error', position, message, ...values)
