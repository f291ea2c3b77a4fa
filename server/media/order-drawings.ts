// The order status pictures and the address icon of the order detail screen,
// light line drawings that sit on its red status header.
import { svgDocument } from './svg.ts'

const stroke = 'fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"'

const statusBodies: Record<string, string> = {
  // A wallet: waiting for payment.
  payment: `<rect x="22" y="38" width="76" height="54" rx="10" ${stroke}/><path d="M22 52 H98" ${stroke}/><circle cx="82" cy="70" r="5" fill="#fff"/>`,
  // A parcel: waiting to be sent.
  send: `<path d="M24 44 L60 28 L96 44 V82 L60 98 L24 82 Z" ${stroke}/><path d="M24 44 L60 60 L96 44 M60 60 V98" ${stroke}/>`,
  // A lorry: on its way.
  received: `<path d="M16 40 H70 V84 H16 Z M70 56 H88 L102 70 V84 H70" ${stroke}/><circle cx="34" cy="88" r="8" ${stroke}/><circle cx="86" cy="88" r="8" ${stroke}/>`,
  // A tick in a circle: done.
  signed: `<circle cx="60" cy="62" r="36" ${stroke}/><path d="M42 62 L55 75 L80 48" ${stroke}/>`,
  // A cross in a circle: closed.
  closed: `<circle cx="60" cy="62" r="36" ${stroke}/><path d="M46 48 L74 76 M74 48 L46 76" ${stroke}/>`,
}

export const ORDER_PICTURES = Object.keys(statusBodies)

export function orderStatusPicture(name: string): string {
  return svgDocument(120, 120, statusBodies[name] ?? statusBodies.signed)
}

/** The location pin in front of the delivery address. */
export function orderAddressIcon(): string {
  return svgDocument(
    48,
    48,
    '<path d="M24 44 C24 44 8 28 8 18 a16 16 0 0 1 32 0 C40 28 24 44 24 44 Z" fill="#e41f19"/>' +
      '<circle cx="24" cy="18" r="6" fill="#fff"/>',
  )
}
