// Where an SVG body draws and how much each colour of it paints, read from
// the coordinates of its shapes: paths (relative commands, curves and arcs
// included), circles, ellipses and rects.

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

interface Piece {
  /**
   * In lower case, or empty when the shape has no hex fill of its own.
   */
  colour: string
  box: Box
  /** The area it covers, in units of the body's canvas. */
  area: number
}

/**
 * An x and y in absolute canvas units, whatever form the path command had.
 */
type Point = readonly [number, number]

/** The pieces of a body (subpaths, circles, ellipses, rects) with the colour each is filled with. */
export function piecesOf(body: string): Piece[] {
  const pieces: Piece[] = []
  for (const tag of body.matchAll(/<(path|circle|ellipse|rect)\b([^>]*)>/g)) {
    const [, kind, attrs] = tag as unknown as [string, string, string]
    // Clipped or moved shapes are details; their coordinates are not where they show.
    if (/clip-path|transform/.test(attrs)) continue
    // "#AA0000" and "#aa0000" become one key. Shapes without a hex fill keep an empty colour: they
    // still count for the extent, but paintedAreas skips them.
    const colour = /\bfill="(#[0-9a-fA-F]{3,6})"/.exec(attrs)?.[1]?.toLowerCase() ?? ''
    // A missing attribute reads as 0. The word boundary keeps "x" from matching inside "cx" or
    // "rx".
    const num = (name: string) => Number(new RegExp(`\\b${name}="([-\\d.e]+)"`).exec(attrs)?.[1] ?? 0)
    if (kind === 'path') {
      for (const points of subpaths(/\bd="([^"]*)"/.exec(attrs)?.[1] ?? '')) {
        // The sign of the shoelace sum only tells the drawing direction, so it is dropped.
        pieces.push({ colour, box: boxOf(points), area: Math.abs(shoelace(points)) })
      }
    } else {
      // A rect is described by its centre and half sides to share the box formula. With x 4, y 4,
      // width 10 and height 6 the halves are 5 and 3, the centre is (9, 7) and the area is 4 * 5 *
      // 3 = 60.
      const rx = kind === 'circle' ? num('r') : kind === 'ellipse' ? num('rx') : num('width') / 2
      const ry = kind === 'circle' ? num('r') : kind === 'ellipse' ? num('ry') : num('height') / 2
      const cx = kind === 'rect' ? num('x') + rx : num('cx')
      const cy = kind === 'rect' ? num('y') + ry : num('cy')
      const area = kind === 'rect' ? 4 * rx * ry : Math.PI * rx * ry
      pieces.push({ colour, box: { x: cx - rx, y: cy - ry, width: 2 * rx, height: 2 * ry }, area })
    }
  }
  return pieces
}

/** The extent of a body on its canvas; the whole canvas when nothing is found. */
export function boundsOf(body: string, width: number, height: number): Box {
  const boxes = piecesOf(body).map((p) => p.box)
  // Without this, the minimum of no boxes would be Infinity.
  if (boxes.length === 0) return { x: 0, y: 0, width, height }
  // Each edge is cut to the canvas, so a shape that runs over the border does not widen the
  // result.
  const x = Math.max(0, Math.min(...boxes.map((b) => b.x)))
  const y = Math.max(0, Math.min(...boxes.map((b) => b.y)))
  const right = Math.min(width, Math.max(...boxes.map((b) => b.x + b.width)))
  const bottom = Math.min(height, Math.max(...boxes.map((b) => b.y + b.height)))
  return { x, y, width: right - x, height: bottom - y }
}

/** How much each fill colour paints. Enough to tell a cup's body from its straw. */
export function paintedAreas(body: string): Map<string, number> {
  const areas = new Map<string, number>()
  for (const { colour, area } of piecesOf(body)) if (colour) areas.set(colour, (areas.get(colour) ?? 0) + area)
  return areas
}

/**
 * Needs at least one point. For curves it sees only the sampled points, so the box may fall
 * slightly short of the true extent.
 */
function boxOf(points: readonly Point[]): Box {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  const x = Math.min(...xs)
  const y = Math.min(...ys)
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y }
}

function shoelace(points: readonly Point[]): number {
  let sum = 0
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i]!
    // The modulo joins the last point to the first, so an open subpath is measured as if closed,
    // the way SVG fills it.
    const [x2, y2] = points[(i + 1) % points.length]!
    sum += x1 * y2 - x2 * y1
  }
  return sum / 2
}

/**
 * Numbers each command takes per repetition. The 0 of z must never reach the argument loop, whose
 * index would then not advance.
 */
const ARGS: Readonly<Record<string, number>> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 }
/**
 * Splits numbers written without separators: "10-5" gives 10 and -5, and ".5.5" gives .5 twice.
 */
const NUMBER = /-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g
// Points taken along each curve and arc.
const STEPS = 6

/** Walks path data and gives the points along each subpath, curves and arcs sampled. */
function subpaths(d: string): Point[][] {
  const all: Point[][] = []
  let points: Point[] = []
  let x = 0
  let y = 0
  let start: Point = [0, 0]
  // The last control point, for the smooth curves that mirror it.
  let control: Point | null = null
  let previous = ''
  const close = () => {
    // A subpath of a single point, such as a move followed by another move, paints nothing and is
    // dropped.
    if (points.length > 1) all.push(points)
    points = []
  }
  // Cuts the data into a command letter and the text up to the next one. The letter e is not a
  // command, so exponents stay inside their numbers.
  for (const segment of d.matchAll(/([MmLlHhVvCcSsQqTtAaZz])([^MmLlHhVvCcSsQqTtAaZz]*)/g)) {
    const command = segment[1]!
    const lower = command.toLowerCase()
    const relative = command === lower
    if (lower === 'z') {
      // Closing puts the pen back at the start of the subpath, from where a following relative
      // move counts.
      x = start[0]
      y = start[1]
      close()
      previous = 'z'
      control = null
      continue
    }
    const size = ARGS[lower]!
    const values = lower === 'a' ? arcValues(segment[2]!) : (segment[2]!.match(NUMBER) ?? []).map(Number)
    // One letter may carry several sets of arguments, each handled as a command of its own. An
    // incomplete set at the end is ignored.
    for (let i = 0; i + size <= values.length; i += size) {
      const v = values.slice(i, i + size)
      const bx = relative ? x : 0
      const by = relative ? y : 0
      const from: Point = [x, y]
      let kind = lower
      if (lower === 'm' && i === 0) {
        close()
        x = bx + v[0]!
        y = by + v[1]!
        start = [x, y]
        points.push(start)
        control = null
        previous = 'm'
        continue
      }
      // Further pairs after a move are lines: "M0 0 10 0" moves to the origin and draws to (10,
      // 0).
      if (lower === 'm') kind = 'l'
      if (kind === 'l' || kind === 'h' || kind === 'v') {
        if (kind === 'v') y = by + v[0]!
        else x = bx + v[0]!
        if (kind === 'l') y = by + v[1]!
        points.push([x, y])
        control = null
      } else if (kind === 'c' || kind === 's') {
        // Reflects the last control point through the pen: with the pen at (10, 10) and control
        // (10, 2) it gives (10, 18). After any other kind of command the pen itself is used.
        const mirrored: Point =
          control && (previous === 'c' || previous === 's') ? [2 * x - control[0], 2 * y - control[1]] : from
        const c1: Point = kind === 'c' ? [bx + v[0]!, by + v[1]!] : mirrored
        // Leaves the second control point and the end at the same positions for both commands.
        const rest = kind === 'c' ? v.slice(2) : v
        const c2: Point = [bx + rest[0]!, by + rest[1]!]
        const end: Point = [bx + rest[2]!, by + rest[3]!]
        // Starts at step 1 because the pen's point is already in the list; the last step lands on
        // the end.
        for (let s = 1; s <= STEPS; s++) points.push(cubic(from, c1, c2, end, s / STEPS))
        control = c2
        ;[x, y] = end
      } else if (kind === 'q' || kind === 't') {
        const mirrored: Point =
          control && (previous === 'q' || previous === 't') ? [2 * x - control[0], 2 * y - control[1]] : from
        const c: Point = kind === 'q' ? [bx + v[0]!, by + v[1]!] : mirrored
        const end: Point = kind === 'q' ? [bx + v[2]!, by + v[3]!] : [bx + v[0]!, by + v[1]!]
        for (let s = 1; s <= STEPS; s++) points.push(quadratic(from, c, end, s / STEPS))
        // Kept even when it was mirrored, so a run of t commands reflects each control point from
        // the one before.
        control = c
        ;[x, y] = end
      } else {
        const end: Point = [bx + v[5]!, by + v[6]!]
        points.push(...arcPoints(from, v[0]!, v[1]!, v[2]!, v[3]!, v[4]!, end))
        control = null
        ;[x, y] = end
      }
      previous = kind
    }
  }
  // Keeps a last subpath that no z closed.
  close()
  return all
}

function cubic(p0: Point, p1: Point, p2: Point, p3: Point, t: number): Point {
  const u = 1 - t
  const a = u * u * u
  const b = 3 * u * u * t
  const c = 3 * u * t * t
  const e = t * t * t
  return [a * p0[0] + b * p1[0] + c * p2[0] + e * p3[0], a * p0[1] + b * p1[1] + c * p2[1] + e * p3[1]]
}

function quadratic(p0: Point, p1: Point, p2: Point, t: number): Point {
  const u = 1 - t
  return [u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0], u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1]]
}

/** Points along an SVG arc, from its endpoint form turned into its centre form. */
function arcPoints(
  from: Point,
  rxIn: number,
  ryIn: number,
  turnDegrees: number,
  large: number,
  sweep: number,
  end: Point,
): Point[] {
  let rx = Math.abs(rxIn)
  let ry = Math.abs(ryIn)
  // Without a radius, or with equal ends, there is no arc to compute, and the divisions below
  // would fail; the end point alone makes a straight line.
  if (rx === 0 || ry === 0 || (from[0] === end[0] && from[1] === end[1])) return [end]
  const phi = (turnDegrees * Math.PI) / 180
  const cos = Math.cos(phi)
  const sin = Math.sin(phi)
  const dx = (from[0] - end[0]) / 2
  const dy = (from[1] - end[1]) / 2
  const x1 = cos * dx + sin * dy
  const y1 = -sin * dx + cos * dy
  // Above 1 the radii are too small to span the ends and are scaled up just enough. Radii of 5 for
  // ends 20 apart give 4, so both become 10.
  const grow = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry)
  if (grow > 1) {
    rx *= Math.sqrt(grow)
    ry *= Math.sqrt(grow)
  }
  const numerator = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1
  const denominator = rx * rx * y1 * y1 + ry * ry * x1 * x1
  // Two centres fit the ends and radii, and the flags choose between them. The max guards against
  // a tiny negative from rounding, whose root would be NaN.
  const factor = (large === sweep ? -1 : 1) * Math.sqrt(Math.max(0, numerator / denominator))
  const cx1 = (factor * rx * y1) / ry
  const cy1 = (-factor * ry * x1) / rx
  const cx = cos * cx1 - sin * cy1 + (from[0] + end[0]) / 2
  const cy = sin * cx1 + cos * cy1 + (from[1] + end[1]) / 2
  // The signed angle from one vector to the other, between -π and π.
  const angle = (ux: number, uy: number, vx: number, vy: number) => Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy)
  const theta = angle(1, 0, (x1 - cx1) / rx, (y1 - cy1) / ry)
  let delta = angle((x1 - cx1) / rx, (y1 - cy1) / ry, (-x1 - cx1) / rx, (-y1 - cy1) / ry)
  // The sweep flag fixes the direction, so an angle of the wrong sign is replaced by the other way
  // round the ellipse.
  if (!sweep && delta > 0) delta -= 2 * Math.PI
  if (sweep && delta < 0) delta += 2 * Math.PI
  const points: Point[] = []
  // Half a turn gets STEPS points and longer arcs get proportionally more, but never fewer than 2.
  const steps = Math.max(2, Math.ceil((Math.abs(delta) / Math.PI) * STEPS))
  for (let s = 1; s <= steps; s++) {
    const t = theta + (delta * s) / steps
    const px = rx * Math.cos(t)
    const py = ry * Math.sin(t)
    points.push([cos * px - sin * py + cx, sin * px + cos * py + cy])
  }
  return points
}

/** Arc arguments; the two flags may be written without separators ("a1 1 0 011 1"). */
function arcValues(text: string): number[] {
  const values: number[] = []
  const tokens = text.match(NUMBER) ?? []
  let i = 0
  while (i < tokens.length) {
    const position = values.length % 7
    const token = tokens[i]!
    // Positions 3 and 4 of each seven are the flags. In "5 5 0 0110 0" the token 0110 gives 0,
    // then 1, and leaves 10 as the end's x. The index stays put until the token is used up.
    if ((position === 3 || position === 4) && /^[01]\d/.test(token)) {
      values.push(Number(token[0]))
      tokens[i] = token.slice(1)
      continue
    }
    values.push(Number(token))
    i++
  }
  return values
}
