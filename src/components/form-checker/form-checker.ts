// The app's form checker: values by field name, a list of rules, the first
// failing rule's message. Small on purpose: only the kinds the forms use.

/** A mobile number: a "1" and ten more digits. The code request checks the same. */
export const PHONE_PATTERN = /^1[0-9]{10}$/

export type CheckType = 'phoneno' | 'string' | 'notnull' | 'int'

export interface CheckRule {
  name: string
  checkType: CheckType
  /** For "string": "min,max" on the length in characters; either side may be left empty. */
  checkRule?: string
  errorMsg: string
}

function asText(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/** "4,6" → [4, 6]; an empty side is open. A rule that does not read as that fails every value. */
function lengthRange(rule: string | undefined): [number, number] | null {
  if (rule === undefined) return [0, Infinity]
  const match = /^\s*(\d*)\s*,\s*(\d*)\s*$/.exec(rule)
  if (!match) return null
  return [match[1] === '' ? 0 : Number(match[1]), match[2] === '' ? Infinity : Number(match[2])]
}

function passes(value: unknown, rule: CheckRule): boolean {
  const textValue = asText(value)
  switch (rule.checkType) {
    case 'phoneno':
      return textValue !== null && PHONE_PATTERN.test(textValue)
    case 'string': {
      const range = lengthRange(rule.checkRule)
      if (textValue === null || !range) return false
      // Characters, not UTF-16 units: "𠀀" is one.
      const length = [...textValue].length
      return length >= range[0] && length <= range[1]
    }
    case 'notnull':
      return textValue !== null && textValue.trim() !== ''
    case 'int':
      return textValue !== null && /^-?[0-9]+$/.test(textValue)
    default:
      return false
  }
}

export class FormChecker {
  /** The message of the first rule that failed in the last check; empty after a pass. */
  error = ''

  check(values: Record<string, unknown>, rules: CheckRule[]): boolean {
    for (const rule of rules) {
      if (!passes(values?.[rule.name], rule)) {
        this.error = rule.errorMsg
        return false
      }
    }
    this.error = ''
    return true
  }
}
