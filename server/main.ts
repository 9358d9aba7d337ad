/*
 * Starts the backend from environment settings, logs its address, and on SIGINT or SIGTERM closes
 * it before the process exits.
 */
import { startBackend } from './index'

const port = Number(process.env.PAVONA_BACKEND_PORT || 8787)
/**
 * Text that is no number gives NaN here, which the finite check below turns into 0.
 */
const latencyMs = Number(process.env.PAVONA_LATENCY_MS || 0)

const backend = await startBackend({
  port,
  smsCode: process.env.PAVONA_SMS_CODE || undefined,
  staticDir: process.env.PAVONA_STATIC_DIR || undefined,
  latencyMs: Number.isFinite(latencyMs) && latencyMs > 0 ? latencyMs : 0,
  // the test control path only for whoever asks for it
  control: process.env.PAVONA_CONTROL === '1',
})
console.log(`stand-in backend listening on ${backend.url} (API under ${backend.url}/backend)`)

const stop = () => void backend.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
