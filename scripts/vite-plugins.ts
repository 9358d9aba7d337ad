// Build steps shared by the app and the bench's bare page, so both are built the same way.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'

// vant inlines its icon font into the CSS; as a file of its own it stays out of the first
// download's critical path and is fetched when the first icon draws
export function iconFontAsFile() {
  const dir = fileURLToPath(new URL('../node_modules/.cache/pavona', import.meta.url))
  return {
    name: 'pavona-icon-font-file',
    enforce: 'pre' as const,
    transform(code: string, id: string) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      return code.replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/, (_m, data: string) => {
        mkdirSync(dir, { recursive: true })
        const file = `${dir}/vant-icon.woff2`
        writeFileSync(file, Buffer.from(data, 'base64'))
        return `url(${JSON.stringify(file)})`
      })
    },
  }
}
