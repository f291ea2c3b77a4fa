// The console's desks in menu order. A new desk is a folder with an index.ts exporting
// its Desk, listed here at its place.
import type { Desk } from './types.ts'
import operators from './operators/index.ts'
import audit from './audit/index.ts'

export const desks: readonly Desk[] = [operators, audit]
