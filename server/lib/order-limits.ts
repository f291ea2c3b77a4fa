/**
 * How much stock one account may hold in unpaid orders, and how soon overdue
 * orders give theirs back. An unpaid order holds its stock until it is paid,
 * cancelled or closed at its payment deadline.
 */
export interface OrderLimits {
  /** Unpaid orders one user may hold at a time; a further order is refused until one is paid or cancelled. */
  maxUnpaidOrders: number
  /** Pieces of one SKU in one order, and in one cart line (the cart counts up to 100). */
  maxPerSku: number
  /** How often every user's overdue unpaid orders are closed, in ms (a stock check closes them too). */
  sweepIntervalMs: number
}

export const DEFAULT_ORDER_LIMITS: Readonly<OrderLimits> = {
  maxUnpaidOrders: 10,
  maxPerSku: 100,
  sweepIntervalMs: 60_000,
}

interface Bounds {
  min: number
  max: number
}

const BOUNDS: Record<keyof OrderLimits, Bounds> = {
  maxUnpaidOrders: { min: 1, max: 1000 },
  maxPerSku: { min: 1, max: 9999 },
  sweepIntervalMs: { min: 1000, max: 60 * 60 * 1000 },
}

/** The limits with the defaults filled in; a value out of its bounds is a programming error and throws. */
export function orderLimitsOf(options: Partial<OrderLimits> = {}): OrderLimits {
  const limits = { ...DEFAULT_ORDER_LIMITS }
  for (const key of Object.keys(BOUNDS) as (keyof OrderLimits)[]) {
    const value = options[key]
    if (value === undefined) continue
    const { min, max } = BOUNDS[key]
    if (!Number.isInteger(value) || value < min || value > max) {
      throw new Error(`orderLimits.${key} must be a whole number from ${min} to ${max}, got ${String(value)}`)
    }
    limits[key] = value
  }
  return limits
}

/** The environment variable of each limit, and how many ms one unit of it is. */
const VARIABLES: readonly { name: string; key: keyof OrderLimits; unitMs: number }[] = [
  { name: 'ORDER_MAX_UNPAID', key: 'maxUnpaidOrders', unitMs: 1 },
  { name: 'ORDER_MAX_PER_SKU', key: 'maxPerSku', unitMs: 1 },
  { name: 'ORDER_SWEEP_SECONDS', key: 'sweepIntervalMs', unitMs: 1000 },
]

/**
 * The limits set in the environment (`ORDER_MAX_UNPAID`, `ORDER_MAX_PER_SKU`,
 * `ORDER_SWEEP_SECONDS`); an unset or empty one keeps its default, anything but
 * a whole number within its bounds stops the start with a sentence naming it.
 */
export function readOrderLimits(env: Readonly<Record<string, string | undefined>>): Partial<OrderLimits> {
  const limits: Partial<OrderLimits> = {}
  for (const { name, key, unitMs } of VARIABLES) {
    const text = env[name]?.trim()
    if (text === undefined || text === '') continue
    const min = BOUNDS[key].min / unitMs
    const max = BOUNDS[key].max / unitMs
    const value = /^\d{1,9}$/.test(text) ? Number(text) : NaN
    if (!(value >= min && value <= max)) {
      throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${env[name]}"`)
    }
    limits[key] = value * unitMs
  }
  return limits
}
