// Owns the lint rules for the lines between rooms that an import pattern cannot draw, because they
// depend on where the importing file stands: a screen reaching into another screen's folder, the
// server reaching into the app, the shared modules reaching into either.
import { dirname, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = dirname(dirname(fileURLToPath(import.meta.url)))
/** A path of the project, with forward slashes, from its root. */
const fromRoot = (abs) => relative(root, abs).split(sep).join('/')

/** Where an import leads within the project, or undefined for a package. */
function target(file, source) {
  if (source.startsWith('@/')) return `src/${source.slice(2)}`
  if (!source.startsWith('.')) return undefined
  return fromRoot(resolve(dirname(file), source))
}

/** Calls `check` with every module a file imports, re-exports or loads on demand. */
function eachImport(check) {
  const visit = (node) => {
    if (node.source && typeof node.source.value === 'string') check(node.source, node.source.value)
  }
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
  }
}

/** `forbid`: folders of the project (from its root, ending in "/") that the linted files must not import. */
const noReach = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: { forbid: { type: 'array', items: { type: 'string' } }, message: { type: 'string' } },
        required: ['forbid', 'message'],
      },
    ],
  },
  create(context) {
    const { forbid, message } = context.options[0]
    return eachImport((node, source) => {
      const to = target(context.filename, source)
      if (to !== undefined && forbid.some((dir) => `${to}/`.startsWith(dir)))
        context.report({ node, message: `${message} (${source})` })
    })
  },
}

/** A file in a screen's folder (src/screens/<screen>/…) imports nothing from another screen's folder. */
const noOtherScreen = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const own = fromRoot(context.filename).match(/^src\/screens\/([^/]+)\//)?.[1]
    if (own === undefined) return {}
    return eachImport((node, source) => {
      const other = target(context.filename, source)?.match(/^src\/screens\/([^/]+)\//)?.[1]
      if (other !== undefined && other !== own)
        context.report({
          node,
          message: `A screen uses no other screen's internals (${source}): move what both need to src/script or src/components.`,
        })
    })
  },
}

export const rooms = { rules: { 'no-reach': noReach, 'no-other-screen': noOtherScreen } }
