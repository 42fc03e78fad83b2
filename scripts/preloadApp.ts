// Owns the preload of the app's code in index.html: main.ts imports app.ts only after the first
// frame, so without a hint the browser would start to fetch and compile it only then.
import type { OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

export function preloadApp(entry = 'src/app.ts'): Plugin {
  return {
    name: 'norvale:preload-app',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((o): o is OutputChunk => o.type === 'chunk')
        const app = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${entry}`))
        if (!app) throw new Error(`no chunk of ${entry} to preload`)
        // the chunk and what it imports statically, which the entry does not load already
        const entryChunk = chunks.find((c) => c.isEntry)
        const files = new Set<string>()
        const visit = (file: string) => {
          if (files.has(file) || file === entryChunk?.fileName) return
          files.add(file)
          for (const f of chunks.find((c) => c.fileName === file)?.imports ?? []) visit(f)
        }
        visit(app.fileName)
        // a modulepreload fetches and compiles a module without running it
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }))
      },
    },
  }
}
