import type { KnipConfig } from 'knip'

// Unused files, exports and dependencies fail `npm test`. An export that its
// own file uses is not dead code, so it is not reported.
const config: KnipConfig = {
  entry: ['src/main.ts', 'src/pages/**/*.vue', 'scripts/*.{mjs,ts}', 'server/main.ts', 'console/main.ts'],
  project: [
    'src/**/*.{ts,vue}',
    'console/**/*.{ts,vue}',
    'server/**/*.ts',
    'scripts/**/*.{mjs,ts}',
    'tools/**/*.{mjs,ts}',
    'bench/**/*.ts',
    'e2e/**/*.ts',
    'eslint-rules/**/*.js',
  ],
  ignoreExportsUsedInFile: true,
}

export default config
