import type { Migration } from '../migrate.ts'
import { initial } from './001-initial.ts'

/** Every schema step, oldest first. Append only: never edit or reorder a released step. */
export const migrations: readonly Migration[] = [initial]
