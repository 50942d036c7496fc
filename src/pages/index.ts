// Every page of the app, by route name, found from the files "pages/{route}/index.vue". Home is
// part of start-up; every other page loads when it is first opened.
import type { Component } from 'vue'
import { lazyComponent } from '../core/lazy-component'
import HomePage from './home/index.vue'

const modules = import.meta.glob<{ default: Component }>(['./*/index.vue', '!./home/index.vue'])

export const pageComponents: Readonly<Record<string, Component>> = {
  home: HomePage,
  ...Object.fromEntries(Object.entries(modules).map(([path, load]) => [path.split('/')[1] ?? '', lazyComponent(load)])),
}

export const pageRoutes: readonly string[] = Object.keys(pageComponents)
