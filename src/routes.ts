// Every route with the screen that draws it. The entry page and the first tab ship in the first
// download (first-routes.ts); every other screen is its own chunk, and a route without a screen
// shows a placeholder. This table is a chunk of its own too: the start does not wait for it.
import type { RouteDef } from '@/platform/navigation'
import { routeTable } from '@/app.config'
import { firstRoutes } from '@/first-routes'

const lazy = import.meta.glob([
  './pages/**/*.vue',
  '!./pages/index/index.vue',
  '!./pages/troupe/troupe-filter.vue',
  '!./pages/**/components/**',
  '!./pages/placeholder.vue',
])
const placeholder = () => import('@/pages/placeholder.vue')

function loaderFor(path: string): RouteDef['load'] {
  return (lazy[`./${path}.vue`] as RouteDef['load'] | undefined) ?? placeholder
}

export const routes: RouteDef[] = routeTable.map(
  (route) => firstRoutes.find((r) => r.path === route.path) ?? { ...route, load: loaderFor(route.path) },
)
