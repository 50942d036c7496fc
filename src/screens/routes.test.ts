import { describe, expect, it } from 'vitest'
import { shareRoutes } from '../core/routes'
import { routes, timelineRoutes } from './routes'

describe('the route table', () => {
  it('shares by link exactly the routes the share seams accept, and each of them to the timeline too', () => {
    const links = Object.entries(routes)
      .filter(([, entry]) => entry.share === 'link')
      .map(([name]) => name)
    expect(links).toEqual([...shareRoutes])
    for (const route of shareRoutes) expect(timelineRoutes.has(route)).toBe(true)
    expect([...timelineRoutes].filter((route) => !links.includes(route))).toEqual([
      'orders',
      'profile',
      'rewards',
      'settings',
      'information',
    ])
  })
})
