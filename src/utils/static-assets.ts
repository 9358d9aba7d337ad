// Pictures that ship with the app, addressed as "/static/..." like the screens name them;
// the build gives each a hashed address of its own: inlined into the script they would weigh on
// the first download even when the screen that shows them is never opened.
const files = import.meta.glob('../static/**/*.{png,jpg,jpeg,svg,gif,webp}', {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
}) as Record<string, string>

export function staticUrl(path: string): string {
  const key = `../static/${path.replace(/^\/?static\//, '')}`
  return files[key] ?? ''
}
