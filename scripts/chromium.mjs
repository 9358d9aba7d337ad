// Finds the system Chromium (PATH or CHROMIUM_PATH). On a Debian machine where we are root it
// installs Debian's package when none is there; elsewhere it stops with the command that gets it.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function onPath() {
  for (const name of NAMES) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    const path = r.stdout.trim()
    if (r.status === 0 && path) return path
  }
  return null
}

export function findChromium({ install = true } = {}) {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist`)
    return configured
  }
  const found = onPath()
  if (found) return found
  const isRoot = process.getuid?.() === 0
  const isDebian = existsSync('/etc/debian_version')
  if (install && isRoot && isDebian) {
    console.log('Chromium not found: installing Debian chromium (apt-get install chromium)...')
    execFileSync('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium'], {
      stdio: 'inherit',
    })
    const after = onPath()
    if (after) return after
  }
  const hint = isDebian
    ? 'sudo apt-get install -y chromium'
    : 'install Chromium and set CHROMIUM_PATH=/path/to/chromium'
  console.error(`Browser tests need Chromium, and none was found on PATH or in CHROMIUM_PATH.\nGet it with:\n  ${hint}`)
  process.exit(2)
}

/** flags for a closed network: no background connections, and no sandbox only when we are root */
export function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return args
}
