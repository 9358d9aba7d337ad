// The screens of a start, in the first download: the entry page and the first tab. Every other
// route comes with the full table (routes.ts), fetched after the first list or by the first
// navigation that needs it.
import type { Component } from 'vue'
import type { RouteDef } from '@/platform/navigation'
import { firstRouteTable } from '@/app.shell'
import EntryPage from '@/pages/index/index.vue'
import TroupeFilterPage from '@/pages/troupe/troupe-filter.vue'

const screens: Record<string, Component> = {
  'pages/index/index': EntryPage,
  'pages/troupe/troupe-filter': TroupeFilterPage,
}

export const firstRoutes: RouteDef[] = firstRouteTable.map((route) => ({
  ...route,
  screen: screens[route.path],
  load: () => Promise.resolve({ default: screens[route.path] }),
}))
