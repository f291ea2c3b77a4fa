// Imports point downwards only. Every file of the client belongs to one
// layer and may import its own layer and the layers below it; a screen's
// folder is a room of its own that no other screen imports from. Around the
// client, the journeys, scripts and benchmarks share tools/ and never import
// one another, and the reference server stands alone but for the one
// safe-markup policy (src/lib/rich-text-rules.ts), which it shares with the phone. The operator's console
// shares only the client's pure helpers (src/lib/) and is imported by nothing
// of the client.
import { dirname, relative, resolve } from 'node:path'

const root = resolve(dirname(new URL(import.meta.url).pathname), '..')

/** Top first. A file's layer is the first whose prefix it starts with. */
const LAYERS = [
  ['entry', ['src/main.ts', 'src/start.ts', 'src/shell/']],
  ['screens', ['src/pages/']],
  ['controls', ['src/components/']],
  ['services', ['src/services/']],
  ['app', ['src/app/']],
  ['platform', ['src/platform/']],
  ['lib', ['src/lib/']],
]

/** Pictures, styles and declarations: anyone may import them. */
const SHARED = ['src/styles/', 'src/static/', 'src/env.d.ts']

/** The route registry is the one file below the screens that names them (it loads their chunks). */
const MAY_NAME_SCREENS = ['src/app/screens.ts']

/** The parts around the client and what each of them may import. */
const AROUND = [
  // The console's build configuration is tooling, not the console.
  ['console/vite.config.ts', ['tools/']],
  ['console/', ['console/', 'src/lib/']],
  ['e2e/', ['e2e/', 'tools/', 'server/']],
  ['scripts/', ['scripts/', 'tools/']],
  ['bench/', ['bench/', 'tools/']],
  ['tools/', ['tools/', 'server/']],
  // The one policy of safe markup is the phone's: the server stores what the phone would show.
  ['server/', ['server/', 'src/lib/rich-text-rules.ts']],
]

const isTest = (file) => /\.(test|mount\.test)\.ts$/.test(file) || file.startsWith('src/test/')

/** Whether `path` (with or without its extension) is `prefix` or lies under it. */
const within = (path, prefix) => path.startsWith(prefix) || path === prefix.replace(/\.(ts|js)$/, '')

function layerOf(file) {
  const at = LAYERS.findIndex(([, prefixes]) => prefixes.some((p) => within(file, p)))
  return at < 0 ? null : { rank: at, name: LAYERS[at][0] }
}

/** The screen folder of a file under src/pages, e.g. "src/pages/myorders/". */
function screenFolder(file) {
  const match = /^src\/pages\/[^/]+\//.exec(file)
  return match ? match[0] : null
}

/** The project path an import names, or null for a package. */
function target(fromFile, source) {
  if (source.startsWith('@/')) return `src/${source.slice(2)}`
  if (source.startsWith('./') || source.startsWith('../')) {
    return relative(root, resolve(root, dirname(fromFile), source))
      .split('\\')
      .join('/')
  }
  return null
}

/** Why `file` may not import `to`, or null when it may. */
export function refusal(file, to) {
  // A test may reach across to check that two parts agree (the home content links to routes that exist).
  if (/\.test\.ts$/.test(file) && !file.startsWith('src/')) return null
  const around = AROUND.find(([prefix]) => file.startsWith(prefix))
  if (around) {
    const [prefix, allowed] = around
    const inProject = to.startsWith('src/') || AROUND.some(([p]) => to.startsWith(p))
    if (!inProject || allowed.some((p) => to.startsWith(p))) return null
    return `${prefix} may import only from ${allowed.join(', ')}`
  }
  if (!file.startsWith('src/')) return null
  if (!to.startsWith('src/')) return `the client imports nothing from ${to.split('/')[0]}/`
  if (isTest(file) || SHARED.some((p) => within(to, p))) return null
  const from = layerOf(file)
  const into = layerOf(to)
  if (!from || !into) return null
  if (into.name === 'screens') {
    if (MAY_NAME_SCREENS.includes(file)) return null
    const own = screenFolder(file)
    if (from.name === 'screens' && own && to.startsWith(own)) return null
    if (from.name === 'screens')
      return `a screen imports nothing from another screen's folder (${screenFolder(to)}); move what they share to components/, services/ or lib/`
  }
  if (into.rank < from.rank) return `${from.name} may not import from ${into.name}, a layer above it`
  return null
}

export default {
  rules: {
    'downward-only': {
      meta: {
        type: 'problem',
        docs: { description: 'Imports point downwards only, across the layers of the client and the parts around it' },
        schema: [],
      },
      create(context) {
        const file = relative(root, context.filename).split('\\').join('/')
        function check(node, source) {
          if (typeof source !== 'string') return
          const to = target(file, source)
          if (to === null) return
          const why = refusal(file, to)
          if (why) context.report({ node, message: `Import of "${source}": ${why}.` })
        }
        return {
          ImportDeclaration: (node) => check(node.source, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
          ExportAllDeclaration: (node) => check(node.source, node.source.value),
          ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
        }
      },
    },
  },
}
