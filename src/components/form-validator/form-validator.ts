// The app's form validator: the values by field name, a list of rules per
// field, and the message of the first rule that fails. Fields are checked in
// the order the rules name them, each field's rules in their own order.
//
// Only `required` asks for a value: every other rule lets an empty field
// pass, so an optional e-mail address or phone number may be left blank and
// is checked once something is typed. Lengths count characters (code points),
// so "𠀀" is one character although it takes two UTF-16 units.
import { PHONE_PATTERN } from '@/components/form-checker/form-checker'

/**
 * An e-mail address: a local part, "@", and a domain of dotted labels ending
 * in a name of two or more letters. No blanks, no empty label.
 */
export const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/

export type ValidationRule =
  /** Something other than blanks. */
  | { rule: 'required'; message: string }
  /** At least `length` characters. */
  | { rule: 'minLength'; length: number; message: string }
  /** At most `length` characters. */
  | { rule: 'maxLength'; length: number; message: string }
  | { rule: 'email'; message: string }
  /** A mobile number: a "1" and ten more digits. */
  | { rule: 'mobile'; message: string }

/** The rules of each field, by field name, in the order they are checked. */
export type FieldRules = Record<string, readonly ValidationRule[]>

/** A field's value as text; null for a value no form field can hold (a record, a list). */
function asText(value: unknown): string | null {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/** The length in characters, not in UTF-16 units. */
export function characterCount(value: string): number {
  return [...value].length
}

function passes(value: string, rule: ValidationRule): boolean {
  if (rule.rule === 'required') return value.trim() !== ''
  if (value === '') return true
  switch (rule.rule) {
    case 'minLength':
      return characterCount(value) >= rule.length
    case 'maxLength':
      return characterCount(value) <= rule.length
    case 'email':
      return EMAIL_PATTERN.test(value)
    case 'mobile':
      return PHONE_PATTERN.test(value)
    default:
      return false
  }
}

export class FormValidator {
  constructor(private readonly rules: FieldRules) {}

  /** The message of the first rule that fails, or null when every rule passes. */
  validate(values: Record<string, unknown>): string | null {
    for (const [field, rules] of Object.entries(this.rules)) {
      const value = asText(values?.[field])
      for (const rule of rules) {
        if (value === null || !passes(value, rule)) return rule.message
      }
    }
    return null
  }
}
