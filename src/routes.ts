// Every route with the screen that draws it. The entry page and the first tab ship in the first
// download; every other screen is its own chunk, and a route without a screen shows a placeholder.
import type { Component } from 'vue'
import type { RouteDef } from '@/platform/navigation'
import { routeTable } from '@/app.config'
import EntryPage from '@/pages/index/index.vue'
import TroupeFilterPage from '@/pages/troupe/troupe-filter.vue'

const eager: Record<string, Component> = {
  'pages/index/index': EntryPage,
  'pages/troupe/troupe-filter': TroupeFilterPage,
}
const lazy = import.meta.glob([
  './pages/**/*.vue',
  '!./pages/index/index.vue',
  '!./pages/troupe/troupe-filter.vue',
  '!./pages/**/components/**',
  '!./pages/placeholder.vue',
])
const placeholder = () => import('@/pages/placeholder.vue')

function loaderFor(path: string): RouteDef['load'] {
  const screen = eager[path]
  if (screen) return () => Promise.resolve({ default: screen })
  return (lazy[`./${path}.vue`] as RouteDef['load'] | undefined) ?? placeholder
}

export const routes: RouteDef[] = routeTable.map((route) => ({ ...route, load: loaderFor(route.path) }))
