// HTTP helpers for tests: a small local server that records each request and answers by path,
// and a plain call for a backend's control path. Tests only; nothing in the app imports it.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Received {
  method: string
  url: string
  headers: Record<string, string | string[] | undefined>
  body: string
}

export type Handler = (req: Received, res: ServerResponse) => void

export interface EchoServer {
  origin: string
  received: Received[]
  close(): Promise<void>
}

export function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' })
  res.end(typeof body === 'string' ? body : JSON.stringify(body))
}

const defaults: Record<string, Handler> = {
  '/echo': (req, res) => json(res, 200, req),
  '/text': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' })
    res.end('<html>maintenance</html>')
  },
  '/hang': () => undefined,
}

/** `routes` answer by path (without the query); unknown paths echo the request */
export async function startEchoServer(routes: Record<string, Handler> = {}): Promise<EchoServer> {
  const received: Received[] = []
  const all = { ...defaults, ...routes }
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const entry: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      received.push(entry)
      const path = entry.url.split('?')[0]
      const status = /^\/status\/(\d{3})$/.exec(path)
      if (status) return json(res, Number(status[1]), { code: Number(status[1]), msg: 'status' })
      ;(all[path] ?? all['/echo'])(entry, res)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** a local address where nothing listens */
export async function closedOrigin(): Promise<string> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return `http://127.0.0.1:${port}`
}

/** the test page's own address, so that fetch treats the server as same-origin */
export function setPageOrigin(origin: string): void {
  ;(globalThis as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${origin}/`)
}

/** a call outside the client under test, e.g. to switch a fault on */
export async function rawCall(url: string, method = 'GET', body?: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${text}`)
  return text ? JSON.parse(text) : null
}
