/*
 * Compares sorted copies of both path lists, so a duplicate on one side fails but order does not.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '../../src/app/config.ts'
import { APP_SCREENS } from './app-screens.ts'

describe('the screens a chat link may open', () => {
  it('are the routes of the app, no more and no fewer', () => {
    expect([...APP_SCREENS].sort()).toEqual(routes.map((route) => route.path).sort())
  })
})
