// Owns the document model of the packaged texts: plain text in typed blocks, never markup.

export type Block =
  /** centred bold document title; a page may hold several (the commendation conditions hold two regulations) */
  | { kind: 'title'; text: string }
  /** centred bold chapter heading, e.g. 第一章 总则 */
  | { kind: 'heading'; text: string }
  /** indented paragraph opening with its number (第一条) set off in colour; items carry their own numbering ((一), (二) …) */
  | { kind: 'article'; number: string; text: string; items?: string[] }
  | { kind: 'paragraph'; text: string }
  /** boxed section with a heading bar, as on the guidance pages */
  | { kind: 'section'; heading: string; blocks: Block[] }
  /** items carry their own numbering text (①, 1、, (一) …) */
  | { kind: 'list'; items: string[] }
  /** framed list such as the city offices and their phone numbers; a "\n" inside a cell breaks the line */
  | { kind: 'table'; caption?: string; rows: string[][] }

/**
 * `title` names the document for headers and lists; the page itself shows only `blocks`,
 * so a document that wants its title on the page starts with a title block.
 */
export interface Doc {
  title: string
  blocks: Block[]
}
