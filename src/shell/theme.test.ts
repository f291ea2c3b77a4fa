/*
 * Checks that the dark class follows a colour-scheme query, without a DOM: plain objects stand in
 * for the query and the root element. The first state comes from the query's `matches`, later ones
 * from the event handed to the listeners, and stopping has to remove the very listener that was
 * added.
 */
import { describe, expect, it } from 'vitest'
import { followColourScheme } from './theme'

/** A colour-scheme query the test flips, as a phone's setting would. */
function schemeQuery(dark: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>()
  return {
    matches: dark,
    addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener),
    flip(to: boolean) {
      // Goes through `this`, so `flip` must be called on the query object itself.
      this.matches = to
      for (const listener of listeners) listener({ matches: to } as MediaQueryListEvent)
    },
    listening: () => listeners.size,
  }
}

function rootElement(classes: string[] = []) {
  const set = new Set(classes)
  return {
    classes: set,
    classList: {
      toggle(name: string, force?: boolean) {
        // With `force` given the class ends up in that state whatever it was before; without it
        // the class flips, as in the DOM's `toggle`.
        const on = force ?? !set.has(name)
        if (on) set.add(name)
        else set.delete(name)
        return on
      },
    },
  }
}

describe('followColourScheme', () => {
  it.each([
    [true, ['launch', 'van-theme-dark']],
    [false, ['launch']],
  ])('a phone set to dark=%s at start gives the root %j', (dark, classes) => {
    const root = rootElement(['launch'])
    followColourScheme(root, schemeQuery(dark) as never)
    expect([...root.classes].sort()).toEqual(classes)
  })

  it('switches with the phone, both ways, keeping the root’s other classes', () => {
    const root = rootElement(['launch'])
    const query = schemeQuery(false)
    followColourScheme(root, query as never)
    query.flip(true)
    expect(root.classes.has('van-theme-dark')).toBe(true)
    query.flip(false)
    // The exact list shows both that the dark class went and that `launch` was left alone.
    expect([...root.classes]).toEqual(['launch'])
  })

  it('stops following once stopped', () => {
    const root = rootElement()
    const query = schemeQuery(false)
    const stop = followColourScheme(root, query as never)
    stop()
    query.flip(true)
    expect(root.classes.has('van-theme-dark')).toBe(false)
    // The class staying off could also mean an ignored event; an empty listener set proves the
    // listener was removed.
    expect(query.listening()).toBe(0)
  })
})
