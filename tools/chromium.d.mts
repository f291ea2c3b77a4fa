/**
 * Types chromium.mjs for its TypeScript importers; keep both in step.
 */
export declare const CHROMIUM_MISSING: string
/**
 * An unusable CHROME_PATH yields undefined, without trying PATH.
 */
export declare function locateChromium(env?: NodeJS.ProcessEnv): string | undefined
