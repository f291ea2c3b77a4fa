/**
 * Gives TypeScript callers the types of the plain JavaScript in `sandbox-rule.mjs`.
 */
export declare const DEFAULT_HOST: string
export declare function isLoopback(host: string): boolean
export declare function sandboxFor(host: string, setting: string | undefined): boolean
