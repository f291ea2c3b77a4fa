/** Cuts `text` to at most `max` UTF-16 units without leaving half a surrogate pair. */
export function clip(text: string, max: number): string {
  if (text.length <= max) return text
  const cut = text.slice(0, max)
  const last = cut.charCodeAt(cut.length - 1)
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut
}

/** A request header as one clipped text; absent gives "". */
export function headerText(value: string | string[] | undefined, max: number): string {
  const text = Array.isArray(value) ? (value[0] ?? '') : (value ?? '')
  return clip(text, max)
}

const MARKUP_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text made safe for HTML or SVG content and attribute values. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => MARKUP_ESCAPES[c]!)
}

/**
 * The kinds of free text the server keeps: a name (a consignee, a nickname,
 * a courier), one line (an address line, a title, a reason) and several lines
 * (a remark, feedback, a chat message). Identifiers (phones, codes, tokens,
 * order numbers) have patterns of their own; search words are cleaned by
 * `searchWord`, never refused.
 */
export type TextKind = 'name' | 'line' | 'lines'

/** Why a text is refused; `textFault` names the first one found. */
export type TextFault = 'malformed' | 'newline' | 'control' | 'bidi' | 'blank'

// Half of a surrogate pair: JavaScript holds it, UTF-8 cannot store it.
const LONE_SURROGATE = /\p{Cs}/u
const LINE_BREAK = /[\n\r\u2028\u2029]/
// C0, DEL and C1. Several lines keep tabs and newlines, "\r" only before "\n".
const CONTROL = /\p{Cc}/u
const CONTROL_IN_LINES = /(?![\t\n\r])\p{Cc}|\r(?!\n)/u
// Embeddings, overrides and isolates turn the text around them; in a name
// the marks that only lean a direction are refused too.
const BIDI = /[\u202a-\u202e\u2066-\u2069]/
const BIDI_IN_NAMES = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/
// A character that draws something: no space of any kind, nothing zero-width
// or otherwise ignorable (joiners, variation selectors, fillers), no braille blank.
const VISIBLE = /[^\s\p{Default_Ignorable_Code_Point}\u2800]/u

/**
 * The first rule a text of the kind breaks, or null. White space alone is
 * left to the routes, which trim and give their own message for an empty
 * field; a text that is not empty after trimming needs one visible character.
 */
export function textFault(kind: TextKind, text: string): TextFault | null {
  if (LONE_SURROGATE.test(text)) return 'malformed'
  if (kind !== 'lines' && LINE_BREAK.test(text)) return 'newline'
  if ((kind === 'lines' ? CONTROL_IN_LINES : CONTROL).test(text)) return 'control'
  if ((kind === 'name' ? BIDI_IN_NAMES : BIDI).test(text)) return 'bidi'
  if (text.trim() !== '' && !VISIBLE.test(text)) return 'blank'
  return null
}

/** The schema of a free-text field of a kind, checked by the `text` keyword of `textKeyword`. */
export function textField(kind: TextKind, maxLength?: number) {
  return { type: 'string', text: kind, ...(maxLength === undefined ? {} : { maxLength }) } as const
}

interface TextKeyword {
  keyword: 'text'
  type: 'string'
  schemaType: 'string'
  metaSchema: object
  errors: true
  validate: (kind: TextKind, data: string) => boolean
}

interface KeywordHost {
  addKeyword(definition: TextKeyword): unknown
}

/**
 * The schema keyword `text` ("name", "line", "lines") for the validator, so
 * that a route refuses a broken text as it refuses a text too long. Its
 * failures carry `params.fault`.
 */
export function textKeyword<Host extends KeywordHost>(ajv: Host): Host {
  function validate(kind: TextKind, data: string): boolean {
    const fault = textFault(kind, data)
    ;(validate as { errors?: object[] }).errors = fault ? [{ keyword: 'text', params: { fault } }] : []
    return fault === null
  }
  ajv.addKeyword({
    keyword: 'text',
    type: 'string',
    schemaType: 'string',
    metaSchema: { enum: ['name', 'line', 'lines'] },
    errors: true,
    validate,
  })
  return ajv
}

// What a search box may hold and no goods name does: controls other than
// the white space that separates words, halves of surrogate pairs, and the
// invisible characters (direction marks, zero-width spaces, variation
// selectors) that a paste brings along. The zero-width joiner stays, it is
// part of emoji.
const NOT_SEARCHED = /\p{Cs}|(?!\u200d)\p{Default_Ignorable_Code_Point}|(?![\t\n\v\f\r])\p{Cc}/gu

/** A search word as the shopper meant it: what no name can hold is dropped, the rest kept as typed. */
export function searchWord(text: string): string {
  return text.replace(NOT_SEARCHED, '')
}
