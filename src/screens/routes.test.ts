/*
 * Checks the route table's share marks against the expected names, in table order as well, so
 * marking or moving a shared route without its counterpart list fails here.
 */
import { describe, expect, it } from 'vitest'
import { shareRoutes } from '../core/routes'
import { routes } from './routes'

describe('the route table', () => {
  it('shares by link exactly the routes the share seams accept', () => {
    const links = Object.entries(routes)
      .filter(([, entry]) => entry.share === 'link')
      .map(([name]) => name)
    expect(links).toEqual([...shareRoutes])
    const timelineOnly = Object.entries(routes)
      .filter(([, entry]) => entry.share === 'timeline')
      .map(([name]) => name)
    expect(timelineOnly).toEqual(['orders', 'profile', 'rewards', 'settings', 'information'])
  })
})
