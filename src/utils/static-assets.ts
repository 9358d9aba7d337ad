// Pictures that ship with the app, addressed as "/static/..." like the screens name them;
// the build gives each a hashed address (small ones are inlined).
const files = import.meta.glob('../static/**/*.{png,jpg,jpeg,svg,gif,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

export function staticUrl(path: string): string {
  const key = `../static/${path.replace(/^\/?static\//, '')}`
  return files[key] ?? ''
}
