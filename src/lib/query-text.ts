// Query values arrive as the address wrote them: percent-encoded by the
// screen that built the address, or typed as they are by an older link.
import { text } from './record'

/**
 * Percent-decodes once. A broken escape stays as written instead of failing
 * the whole text; the well-formed escapes around it are still decoded.
 * Anything that is not a text or a number reads as the empty text.
 */
export function decodeOnce(value: unknown): string {
  const written = text(value)
  try {
    return decodeURIComponent(written)
  } catch {
    return written.replace(/(%[0-9a-fA-F]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return run
      }
    })
  }
}
