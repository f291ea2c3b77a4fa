import { describe, expect, it } from 'vitest'
import { boundsOf, paintedAreas } from './bounds.ts'

const path = (d: string, fill = '#ff0000') => `<path fill="${fill}" d="${d}"/>`

describe('the extent and painted area of a body', () => {
  it.each([
    ['a rect by relative lines', path('M4 4h10v6H4z'), { x: 4, y: 4, width: 10, height: 6 }, 60],
    [
      'a disc drawn by two arcs',
      path('M2 16a14 14 0 1 1 28 0a14 14 0 1 1-28 0'),
      { x: 2, y: 2, width: 28, height: 28 },
      Math.PI * 196,
    ],
    // The flags run into the next number: "0110" is large 0, sweep 1, then 10.
    [
      'a half disc with packed arc flags',
      path('M0 5a5 5 0 0110 0z'),
      { x: 0, y: 0, width: 10, height: 5 },
      (Math.PI * 25) / 2,
    ],
    ['a curve bulging past its ends', path('M0 10C0 0 20 0 20 10z'), { x: 0, y: 2.5, width: 20, height: 7.5 }, 120],
    // The second half mirrors the first one's last control point, so it bulges down as far as the first bulges up.
    ['a smooth curve', path('M0 10c0-8 10-8 10 0s10 8 10 0'), { x: 0, y: 4, width: 20, height: 12 }, null],
    [
      'a circle and an ellipse',
      '<circle cx="8" cy="8" r="4" fill="#f00"/><ellipse cx="20" cy="8" rx="6" ry="2" fill="#f00"/>',
      { x: 4, y: 4, width: 22, height: 8 },
      Math.PI * 28,
    ],
  ])('%s', (_case, body, box, area) => {
    const found = boundsOf(body, 32, 32)
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(found[key]).toBeCloseTo(box[key], 0)
    const painted = [...paintedAreas(body).values()].reduce((a, b) => a + b, 0)
    // Curves and arcs are walked in steps: within a few percent of the true area.
    if (area !== null) expect(Math.abs(painted - area) / area).toBeLessThan(0.05)
  })

  it('adds the area up per fill colour and leaves out moved or clipped shapes', () => {
    const body =
      path('M0 0h10v10H0z', '#AA0000') +
      path('M20 0h5v5h-5z', '#aa0000') +
      path('M0 20h4v4H0z', '#00aa00') +
      '<path fill="#0000aa" transform="translate(5 5)" d="M0 0h30v30H0z"/>'
    expect(Object.fromEntries(paintedAreas(body))).toEqual({ '#aa0000': 125, '#00aa00': 16 })
    expect(boundsOf(body, 32, 32)).toEqual({ x: 0, y: 0, width: 25, height: 24 })
  })

  it('takes the whole canvas for a body it finds no shape in', () => {
    expect(boundsOf('<g fill="none"></g>', 32, 32)).toEqual({ x: 0, y: 0, width: 32, height: 32 })
  })
})
