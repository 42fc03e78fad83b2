// Owns the icon font's move out of the style sheet: Vant inlines it as a data: address of about
// 26 kB (gzip) into the one style sheet the first frame waits for, although the main window draws
// its icons inline. As a file of its own, the browser fetches it only once a screen shows an icon.
import type { OutputAsset } from 'rolldown'
import type { Plugin } from 'vite'

const INLINE_WOFF2 = /url\(\s*["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/g

export function iconFontFile(name = 'vant-icon.woff2'): Plugin {
  return {
    name: 'norvale:icon-font-file',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    // after Vite's own plugins have written the style sheets into the bundle
    enforce: 'post',
    generateBundle(_options, bundle) {
      const sheets = Object.values(bundle).filter(
        (o): o is OutputAsset => o.type === 'asset' && o.fileName.endsWith('.css'),
      )
      const files = new Map<string, string>()
      for (const sheet of sheets) {
        const css = typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source)
        sheet.source = css.replace(INLINE_WOFF2, (_match, base64: string) => {
          let file = files.get(base64)
          if (!file) {
            const ref = this.emitFile({ type: 'asset', name, source: Buffer.from(base64, 'base64') })
            file = `/${this.getFileName(ref)}`
            files.set(base64, file)
          }
          return `url(${file})`
        })
      }
    },
  }
}
