// Owns the build step that draws the main window into index.html (src/prerender.ts), so that
// the first frame paints from HTML and CSS alone, before any of the app's code has run.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin, type ResolvedConfig } from 'vite'

const ENTRY = 'src/prerender.ts'

/**
 * Builds the drawing for Node with the project's own configuration (the same components, the same
 * scoped style names), runs it and returns the shell's markup.
 */
async function drawShell(config: ResolvedConfig): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'norvale-shell-'))
  try {
    await build({
      configFile: config.configFile,
      mode: config.mode,
      root: config.root,
      logLevel: 'warn',
      // everything bundled, so that the drawing runs from a folder outside the project
      ssr: { noExternal: true },
      build: { ssr: ENTRY, outDir, emptyOutDir: true, minify: false, copyPublicDir: false, sourcemap: false },
    })
    const file = readdirSync(outDir).find((f) => /^prerender\.m?js$/.test(f))
    if (!file) throw new Error(`the drawing of the shell was not built into ${outDir}`)
    const { renderShell } = (await import(pathToFileURL(join(outDir, file)).href)) as {
      renderShell: () => Promise<string>
    }
    return await renderShell()
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

export function prerenderShell(): Plugin {
  let config: ResolvedConfig
  let shell: Promise<string> | undefined
  return {
    name: 'norvale:prerender-shell',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved
    },
    buildStart() {
      // drawn while the app is built; a failure fails the build when the page is written
      shell = drawShell(config)
      shell.catch(() => undefined)
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const markup = await shell
        if (!markup) throw new Error('the shell of the main window was not drawn')
        const empty = '<div id="app"></div>'
        if (!html.includes(empty)) throw new Error(`index.html has no ${empty} for the shell`)
        return html.replace(empty, `<div id="app">${markup}</div>`)
      },
    },
  }
}
