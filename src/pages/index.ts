// Every page of the app, by route name, found from the files "pages/{route}/index.vue". Home is
// part of start-up; every other page loads when it is first opened.
import { defineAsyncComponent, type Component } from 'vue'
import HomePage from './home/index.vue'

const modules = import.meta.glob<{ default: Component }>(['./*/index.vue', '!./home/index.vue'])

export const pageComponents: Readonly<Record<string, Component>> = {
  home: HomePage,
  ...Object.fromEntries(
    Object.entries(modules).map(([path, load]) => [path.split('/')[1] ?? '', defineAsyncComponent(load)]),
  ),
}

export const pageRoutes: readonly string[] = Object.keys(pageComponents)
