// The chosen values of a product's variant (规格) on one line, the way every
// screen shows them: "粉色 / 500ml".
import { recordsOf, text } from './record'

export const VARIANT_SEPARATOR = ' / '

/**
 * The `field` of each attribute record in `attrs`, joined by the separator:
 * `[{ value: '粉色' }, { value: '500ml' }]` → "粉色 / 500ml". Values are
 * trimmed and blank ones left out; what is no list of records shows nothing.
 */
export function variantText(attrs: unknown, field = 'value'): string {
  return (recordsOf(attrs) ?? [])
    .map((attr) => text(attr[field]).trim())
    .filter((value) => value !== '')
    .join(VARIANT_SEPARATOR)
}
