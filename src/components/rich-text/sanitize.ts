// Server HTML (a product's description) made safe to render: no script, no
// event handler, no javascript: address, no frame of another site and no
// inline style that lays a box over the page survives. With a DOM (the
// browser) DOMPurify does the work; without one (Node, or a shell without a
// DOM) the HTML is reduced to escaped text, which loses the layout but can
// never run anything.
//
// It carries DOMPurify, so the product screen reaches it only through
// `rich-text.ts`, which loads it for a description that holds markup.
import DOMPurify from 'dompurify'
import type { Config, DOMPurify as Purifier, WindowLike } from 'dompurify'
import { textOnly } from './text'

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  // Frames and embedded objects go with their content; forms have no place in a description.
  FORBID_TAGS: [
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'style',
    'link',
    'meta',
    'base',
  ],
  FORBID_ATTR: ['srcdoc', 'formaction', 'action', 'ping'],
  ALLOW_UNKNOWN_PROTOCOLS: false,
}

// What an inline style may set: how text, pictures and tables are laid out,
// never where a box stands over the page (position, margins, transforms) nor
// anything it would fetch. Shorthands arrive as these longhands.
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-style',
  'font-weight',
  'line-height',
  'letter-spacing',
  'text-align',
  'text-indent',
  'text-decoration-line',
  'text-decoration-style',
  'text-decoration-color',
  'vertical-align',
  'white-space',
  'word-break',
  'width',
  'max-width',
  'height',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border-collapse',
  ...['top', 'right', 'bottom', 'left'].flatMap((side) =>
    ['width', 'style', 'color'].map((part) => `border-${side}-${part}`),
  ),
])

/**
 * The declarations of `text` that STYLE_PROPERTIES allows, as the page's own
 * CSS parser reads them (so no spelling trick passes as another property);
 * the empty text when none is left.
 */
function keptStyle(element: Element, text: string): string {
  const page = element.ownerDocument
  const given = page.createElement('span').style
  given.cssText = text
  const kept = page.createElement('span').style
  for (let i = 0; i < given.length; i++) {
    const name = given.item(i)
    const value = given.getPropertyValue(name)
    if (STYLE_PROPERTIES.has(name) && !/url\(|expression|script:/i.test(value)) {
      kept.setProperty(name, value, given.getPropertyPriority(name))
    }
  }
  return kept.cssText
}

let cached: { window: unknown; purifier: Purifier | null } | null = null

function pageWindow(): WindowLike | undefined {
  // eslint-disable-next-line no-restricted-globals -- DOMPurify needs the page's DOM; taken at the first call, never at import
  return typeof window === 'undefined' ? undefined : (window as unknown as WindowLike)
}

/** DOMPurify bound to the page, or null when there is no DOM to parse with. */
function purifier(): Purifier | null {
  const win = pageWindow()
  if (!win) return null
  if (cached?.window === win) return cached.purifier
  let bound: Purifier | null = null
  try {
    const instance = DOMPurify(win)
    if (instance.isSupported) {
      instance.addHook('uponSanitizeAttribute', (node, data) => {
        if (data.attrName !== 'style') return
        data.attrValue = keptStyle(node as Element, data.attrValue)
        if (!data.attrValue) data.keepAttr = false
      })
      instance.addHook('afterSanitizeAttributes', (node) => {
        // A link must not hand the opened page a handle on this one.
        if (node.nodeName === 'A' && 'setAttribute' in node) (node as Element).setAttribute('rel', 'noopener')
      })
      bound = instance
    }
  } catch {
    bound = null
  }
  cached = { window: win, purifier: bound }
  return bound
}

/** `html` safe to render; without a DOM, only its text. */
export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  const bound = purifier()
  if (!bound) return textOnly(html)
  return String(bound.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }))
}
