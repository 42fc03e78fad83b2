// Owns the reading of news rows, carousel items and article markup.
import type { Database } from 'better-sqlite3'

export interface NewsRow {
  sid: number
  headline: string
  summary: string
  themeId: string
  /**
   * The lists sort on this string as stored, so newest first holds only for a format whose text
   * order is also date order.
   */
  issuedAt: string
  pictureId: string | null
}

export interface NewNews {
  headline: string
  summary: string
  themeId: string
  issuedAt: string
  pictureId: string | null
  content: string
  /**
   * Null keeps the article out of the carousel; otherwise lower numbers come first.
   */
  carouselOrder: number | null
}

/**
 * The aliases must match the NewsRow members, because the casts below check nothing at run time.
 */
const columns = 'sid, headline, summary, theme_id AS themeId, issued_at AS issuedAt, picture_id AS pictureId'

export class NewsRepository {
  constructor(private readonly db: Database) {}

  /** Newest first; page numbers count from 1. */
  page(themeId: string, pageNo: number, pageRows: number): NewsRow[] {
    // SQLite refuses a LIMIT of Infinity with an exception, and a fraction would be cut quietly
    if (![pageNo, pageRows].every((n) => Number.isSafeInteger(n) && n >= 1))
      throw new RangeError('a page is counted in whole numbers from 1')
    // The sid settles ties in issued_at, so rows of equal time keep one order across pages; page 3
    // of 10 rows skips 20.
    return this.db
      .prepare(`SELECT ${columns} FROM news WHERE theme_id = ? ORDER BY issued_at DESC, sid DESC LIMIT ? OFFSET ?`)
      .all(themeId, pageRows, (pageNo - 1) * pageRows) as NewsRow[]
  }

  carousel(): NewsRow[] {
    return this.db
      .prepare(`SELECT ${columns} FROM news WHERE carousel_order IS NOT NULL ORDER BY carousel_order`)
      .all() as NewsRow[]
  }

  /**
   * Undefined means no such article, while an article with empty markup gives ''.
   */
  content(sid: number): string | undefined {
    const row = this.db.prepare('SELECT content FROM news WHERE sid = ?').get(sid) as { content: string } | undefined
    return row?.content
  }

  count(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM news').get() as { n: number }).n
  }

  addAll(rows: NewNews[]) {
    const insert = this.db.prepare(
      `INSERT INTO news (headline, summary, theme_id, issued_at, picture_id, content, carousel_order)
       VALUES (@headline, @summary, @themeId, @issuedAt, @pictureId, @content, @carouselOrder)`,
    )
    // One transaction for the whole batch: if a row fails, the exception rolls back those inserted
    // before it.
    this.db.transaction(() => rows.forEach((r) => insert.run(r)))()
  }
}
