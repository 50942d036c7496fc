// Every page of the app, by route name: each is the one page wrapper, which shows the route its
// page was opened as (the route table, screens/routes.ts, says what each route draws).
import type { Component } from 'vue'
import { routeNames } from '../core/routes'
import PageHost from './PageHost.vue'

export const pageComponents: Readonly<Record<string, Component>> = Object.fromEntries(
  routeNames.map((route) => [route, PageHost]),
)

export const pageRoutes: readonly string[] = routeNames
