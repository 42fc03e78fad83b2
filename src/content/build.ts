// Owns the numbering of regulations: chapters, articles and their items are numbered here, so that no text can skip a number.
import type { Block } from './types'

const digits = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九']

/** Chinese numeral as regulations write it, for 1 to 999: 十, 十一, 二十, 一百零五 … */
export function chineseNumber(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 999) throw new RangeError(`no Chinese numeral for ${n}`)
  const h = Math.floor(n / 100)
  const t = Math.floor((n % 100) / 10)
  const u = n % 10
  let s = h ? digits[h] + '百' : ''
  if (t) s += (t === 1 && !h ? '' : digits[t]) + '十'
  else if (h && u) s += '零'
  if (u) s += digits[u]
  return s
}

/** An article's text, or its text followed by items that are numbered （一）, （二） … */
export type ArticleSource = string | [text: string, items: string[]]

export interface ChapterSource {
  /** chapter name without its number, e.g. 总则; omitted for a regulation without chapters */
  chapter?: string
  articles: ArticleSource[]
}

/** The blocks of a regulation: its title, then chapters 第一章 …, with articles numbered 第一条 … across chapters. */
export function regulation(title: string, chapters: ChapterSource[]): Block[] {
  const blocks: Block[] = [{ kind: 'title', text: title }]
  let chapter = 0
  let article = 0
  for (const c of chapters) {
    if (c.chapter) blocks.push({ kind: 'heading', text: `第${chineseNumber(++chapter)}章 ${c.chapter}` })
    for (const a of c.articles) {
      const number = `第${chineseNumber(++article)}条`
      if (typeof a === 'string') blocks.push({ kind: 'article', number, text: a })
      else {
        const items = a[1].map((item, j) => `（${chineseNumber(j + 1)}）${item}`)
        blocks.push({ kind: 'article', number, text: a[0], items })
      }
    }
  }
  return blocks
}
