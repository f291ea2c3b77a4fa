// The chosen values of a product's variant (规格) on one line, the way most
// screens show them: "粉色 / 500ml"; the order list writes each key before its value.
import { recordsOf, text } from './record'

export const VARIANT_SEPARATOR = ' / '

/**
 * The `field` of each attribute record in `attrs`, one per entry: trimmed, blank
 * ones left out; what is no list of records gives none.
 */
export function variantValues(attrs: unknown, field = 'value'): string[] {
  return (recordsOf(attrs) ?? []).map((attr) => text(attr[field]).trim()).filter((value) => value !== '')
}

/**
 * The values of `variantValues` joined by the separator:
 * `[{ value: '粉色' }, { value: '500ml' }]` → "粉色 / 500ml".
 */
export function variantText(attrs: unknown, field = 'value'): string {
  return variantValues(attrs, field).join(VARIANT_SEPARATOR)
}

/**
 * The attributes of an order line as the order list writes them: each entry's
 * key, a space and its value, the entries one after the other with nothing
 * between them ("颜色 红尺码 L"). A key or a value that is blank leaves the
 * other alone, without the space.
 */
export function attributeText(attrs: unknown): string {
  return (recordsOf(attrs) ?? [])
    .map((attr) => [text(attr.key).trim(), text(attr.value).trim()].filter((part) => part !== '').join(' '))
    .join('')
}
