// Objects the emoji set has none of, drawn here on its 32 grid in its flat
// style, so they sit among the emoji without showing the seam.

export const DRAWN_OBJECTS = {
  // A rubber-coated dumbbell lying down.
  dumbbell:
    '<g fill="none"><rect x="8" y="14.5" width="16" height="3" rx="1" fill="#9b9b9b"/>' +
    '<rect x="1.5" y="14" width="2" height="4" rx=".8" fill="#9b9b9b"/><rect x="28.5" y="14" width="2" height="4" rx=".8" fill="#9b9b9b"/>' +
    '<rect x="3" y="10.5" width="3.5" height="11" rx="1.5" fill="#533566"/><rect x="25.5" y="10.5" width="3.5" height="11" rx="1.5" fill="#533566"/>' +
    '<rect x="6" y="8" width="4" height="16" rx="1.6" fill="#321b41"/><rect x="22" y="8" width="4" height="16" rx="1.6" fill="#321b41"/>' +
    '<rect x="7" y="9.5" width="1.2" height="8" rx=".6" fill="#6b438b"/><rect x="23" y="9.5" width="1.2" height="8" rx=".6" fill="#6b438b"/></g>',
  // A skipping rope: two handles and the rope's loop between them.
  'skipping-rope':
    '<g fill="none"><path d="M7 22C3 9 11 3 16 3s13 6 9 19" stroke="#533566" stroke-width="1.3" stroke-linecap="round"/>' +
    '<rect x="4.6" y="20.5" width="4.4" height="1.8" rx=".9" fill="#9b9b9b"/><rect x="23" y="20.5" width="4.4" height="1.8" rx=".9" fill="#9b9b9b"/>' +
    '<rect x="5.3" y="22" width="3" height="8" rx="1.5" fill="#f8312f"/><rect x="23.7" y="22" width="3" height="8" rx="1.5" fill="#f8312f"/>' +
    '<rect x="6" y="23" width=".9" height="5" rx=".45" fill="#ff8687"/><rect x="24.4" y="23" width=".9" height="5" rx=".45" fill="#ff8687"/></g>',
  // A baby stroller: hood, seat, handle and two wheels.
  stroller:
    '<g fill="none"><path d="M25 14l3.6-8" stroke="#9b9b9b" stroke-width="1.4" stroke-linecap="round"/>' +
    '<circle cx="28.8" cy="5.6" r="1.3" fill="#321b41"/>' +
    '<path d="M10 21l-1.2 4.5M20.5 21l1.6 4.5" stroke="#9b9b9b" stroke-width="1.3" stroke-linecap="round"/>' +
    '<path d="M4 14h21.5c0 4.7-4 8.5-9 8.5h-3.5c-5 0-9-3.8-9-8.5" fill="#00a6ed"/>' +
    '<path d="M4 14a11 11 0 0 1 11-11v11z" fill="#0074ba"/>' +
    '<path d="M6.5 16.5h17" stroke="#26c9fc" stroke-width="1.2" stroke-linecap="round"/>' +
    '<circle cx="8.5" cy="26.5" r="3.5" fill="#321b41"/><circle cx="8.5" cy="26.5" r="1.3" fill="#d3d3d3"/>' +
    '<circle cx="22.5" cy="26.5" r="3.5" fill="#321b41"/><circle cx="22.5" cy="26.5" r="1.3" fill="#d3d3d3"/></g>',
  // An air fryer: body, display and the drawer with its handle.
  'air-fryer':
    '<g fill="none"><rect x="8" y="28" width="4" height="2" rx="1" fill="#9b9b9b"/><rect x="20" y="28" width="4" height="2" rx="1" fill="#9b9b9b"/>' +
    '<rect x="5.5" y="4" width="21" height="25" rx="5.5" fill="#f4f4f4"/>' +
    '<rect x="5.5" y="4" width="21" height="5" rx="2.5" fill="#e1d8ec"/>' +
    '<rect x="10.5" y="9.5" width="11" height="5" rx="1.6" fill="#321b41"/>' +
    '<rect x="12" y="11.2" width="4.5" height="1.4" rx=".7" fill="#00d26a"/><circle cx="19.3" cy="11.9" r=".9" fill="#ff822d"/>' +
    '<rect x="7.5" y="16.5" width="17" height="10.5" rx="3" fill="#d3d3d3"/>' +
    '<rect x="11.5" y="20" width="9" height="2.6" rx="1.3" fill="#533566"/></g>',
} as const

export type DrawnObject = keyof typeof DRAWN_OBJECTS
