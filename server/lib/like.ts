import { searchWord } from './text.ts'

// Keywords reach SQL only as bound parameters; these helpers make the
// wildcards of LIKE that a shopper types ("%", "_") match themselves. SQLite
// reads a pattern up to its first NUL, so what `searchWord` drops (NUL among
// it) never reaches one.

/** The escape character every catalogue LIKE names in its ESCAPE clause. */
const LIKE_ESCAPE = '\\'

/** A LIKE pattern matching `text` anywhere, with its wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${searchWord(text).replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c)}%`
}
