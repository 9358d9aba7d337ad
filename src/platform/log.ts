// Diagnostic lines: level, position (module and line), message and values. Nothing depends on them.
// Values are written as copies without secrets: a failed call's error carries its request, and
// with it the bearer token, an SMS code or a password.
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

const HIDDEN = '***'
/** fields whose value is never written, compared in lower case */
const SECRET_KEYS = new Set([
  'authorization',
  'cookie',
  'token',
  'access_token',
  'refresh_token',
  'uuid',
  'password',
  'pwd',
  'passwd',
  'oldpassword',
  'newpassword',
  'session_key',
  'encrypteddata',
  'iv',
  'smscode',
  'captcha',
])
/** fields that hold a phone number: written masked */
const PHONE_KEYS = new Set(['phone', 'phonenumber', 'mobile', 'username', 'tel'])
const PHONE = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g
const BEARER = /Bearer\s+\S+/gi
const MAX_DEPTH = 6

/** a phone number as 138****8000, wherever it stands in a text */
export function maskPhones(text: string): string {
  return text.replace(PHONE, '$1****$2')
}

function cleanText(text: string, depth: number, seen: WeakSet<object>): string {
  const trimmed = text.trim()
  // a request body that was serialised before it failed
  if ((trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))) {
    try {
      return JSON.stringify(clean(JSON.parse(trimmed), depth, seen))
    } catch {
      // not JSON after all: cleaned as text
    }
  }
  return maskPhones(text.replace(BEARER, `Bearer ${HIDDEN}`))
}

function cleanField(key: string, value: unknown, depth: number, seen: WeakSet<object>): unknown {
  const k = key.toLowerCase()
  if (SECRET_KEYS.has(k)) return value === undefined || value === null || value === '' ? value : HIDDEN
  // an SMS or login code is text; the envelope's code is a number and stays
  if (k === 'code' && typeof value === 'string' && value !== '') return HIDDEN
  if (PHONE_KEYS.has(k) && (typeof value === 'string' || typeof value === 'number')) return maskPhones(String(value))
  return clean(value, depth + 1, seen)
}

/** a copy of a value without secrets, for writing it out */
export function redact(value: unknown): unknown {
  return clean(value, 0, new WeakSet())
}

function clean(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return cleanText(value, depth, seen)
  if (typeof value !== 'object' || value === null) return value
  if (seen.has(value)) return '[circular]'
  if (depth > MAX_DEPTH) return '[…]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => clean(v, depth + 1, seen))
  if (value instanceof Error) {
    const copy = new Error(cleanText(value.message, depth, seen))
    copy.name = value.name
    if (value.stack) copy.stack = cleanText(value.stack, depth, seen)
    for (const [k, v] of Object.entries(value))
      (copy as unknown as Record<string, unknown>)[k] = cleanField(k, v, depth, seen)
    return copy
  }
  const proto = Object.getPrototypeOf(value)
  // other objects (events, elements, files) are written as they are: they hold no request
  if (proto !== Object.prototype && proto !== null) return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = cleanField(k, v, depth, seen)
  return out
}

export function log(level: LogLevel, position: string, message: string, ...raw: unknown[]): void {
  const values = raw.map(redact)
  const line = { level, position, message: cleanText(message, 0, new WeakSet()), values }
  listeners.forEach((l) => l(line))
  const out = level === 'error' ? console.error : console.log
  out(`[${position}]`, line.message, ...values)
}

export const logInfo = (position: string, message: string, ...values: unknown[]) =>
  log('log', position, message, ...values)
export const logError = (position: string, message: string, ...values: unknown[]) =>
  log('error', position, message, ...values)
