// Every page of the app, by route name, found from the files "pages/{route}/index.vue".
import type { Component } from 'vue'

const modules = import.meta.glob<{ default: Component }>('./*/index.vue', { eager: true })

export const pageComponents: Readonly<Record<string, Component>> = Object.fromEntries(
  Object.entries(modules).map(([path, module]) => [path.split('/')[1] ?? '', module.default]),
)

export const pageRoutes: readonly string[] = Object.keys(pageComponents)
