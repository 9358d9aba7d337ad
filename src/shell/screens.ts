// The screens whose code has arrived and run. A page pushed onto one of them draws it in the
// push's own frame: asking the module again would cost a turn of the loader on a slow phone,
// between the tap and the screen.
import type { Component } from 'vue'
import type { RouteDef } from '@/platform/navigation'

const ready = new WeakMap<RouteDef['load'], Component>()

/** loads a route's screen and keeps it for the next page of that route */
export async function loadScreen(def: Pick<RouteDef, 'load'>): Promise<Component | undefined> {
  const screen = (await def.load())?.default
  if (screen) ready.set(def.load, screen)
  return screen
}

/** the route's screen when its code has already run, else null */
export function loadedScreen(def: Pick<RouteDef, 'load'>): Component | null {
  return ready.get(def.load) ?? null
}
