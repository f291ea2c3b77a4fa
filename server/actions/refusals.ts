import { Code, MallError } from '../lib/envelope.ts'

/** The record is not in a status the action fits: the sentence says what it is now. */
export const conflict = (msg: string): MallError => new MallError(msg, { code: Code.CONFLICT, status: 409 })

export const notFound = (msg: string): MallError => new MallError(msg, { code: Code.NOT_FOUND, status: 404 })
