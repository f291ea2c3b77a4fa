// The one policy of safe markup (a product's description, an article): no
// script, no event handler, no javascript: address, no frame of another site
// and no inline style that lays a box over the page survives. It takes the
// window whose DOM parses the markup (the phone's page, the console's page,
// or the server's jsdom), so the phone, the console and the server apply the
// same rules.
import DOMPurify from 'dompurify'
import type { Config, DOMPurify as Purifier, WindowLike } from 'dompurify'

export type { Purifier }

export const SAFE_MARKUP_CONFIG: Config = {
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

/**
 * DOMPurify bound to `win` with the rules' hooks, or null when that window
 * cannot parse markup (no usable document).
 */
export function safeMarkupPurifier(win: WindowLike): Purifier | null {
  try {
    const instance = DOMPurify(win)
    if (!instance.isSupported) return null
    instance.addHook('uponSanitizeAttribute', (node, data) => {
      if (data.attrName !== 'style') return
      data.attrValue = keptStyle(node as Element, data.attrValue)
      if (!data.attrValue) data.keepAttr = false
    })
    instance.addHook('afterSanitizeAttributes', (node) => {
      // A link must not hand the opened page a handle on this one.
      if (node.nodeName === 'A' && 'setAttribute' in node) (node as Element).setAttribute('rel', 'noopener')
    })
    return instance
  } catch {
    return null
  }
}
