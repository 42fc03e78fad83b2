/*
 * Mounts RichDoc with small hand-made documents and checks the elements that come out, by tag,
 * class and text. The heading test builds its blocks per case, as only their order and nesting
 * matter there; the full-text test uses one shared document holding each kind of block. The last
 * two tests cover what must not appear: the document's own name, and elements made from text that
 * looks like markup.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichDoc from './RichDoc.vue'
import type { Doc } from '@/content/types'

/**
 * The list sits inside the section, so rendering this also exercises nested blocks. The second
 * phone cell holds a line break, which has to survive into the page.
 */
const doc: Doc = {
  title: '示例',
  blocks: [
    { kind: 'title', text: '示例办法' },
    { kind: 'heading', text: '第一章 总则' },
    { kind: 'article', number: '第一条', text: '为了示例，制定本办法。', items: ['（一）甲；', '（二）乙。'] },
    { kind: 'paragraph', text: '一段说明。' },
    {
      kind: 'section',
      heading: '（一）本人用血',
      blocks: [{ kind: 'list', items: ['① 献血证', '② 身份证'] }],
    },
    {
      kind: 'table',
      caption: '联系电话',
      rows: [
        ['北泽市', '0601-55501001'],
        ['南澜市', '0602-55501101\n0602-55501102'],
      ],
    },
  ],
}

/**
 * The literal type on kind lets the result fit the Block union. Left without blocks, a section
 * renders just its heading, which is all the level cases need.
 */
const section = (heading: string, blocks: Doc['blocks'] = []) => ({ kind: 'section' as const, heading, blocks })

describe('RichDoc', () => {
  // A title block is an H2 and a chapter heading an H3; a section goes one below whichever
  // encloses it, so H3 or H4. With neither before it, a section starts at H4. Siblings share a
  // level: the two sections on their own expect H4 twice, not H4 then H5.
  it.each([
    {
      name: 'under a title',
      blocks: [{ kind: 'title' as const, text: '还血告知' }, section('（一）')],
      levels: ['H2', 'H3'],
    },
    {
      name: 'under a chapter heading',
      blocks: [{ kind: 'heading' as const, text: '第一章' }, section('（一）')],
      levels: ['H3', 'H4'],
    },
    { name: 'alone on the page', blocks: [section('（一）'), section('（二）')], levels: ['H4', 'H4'] },
    {
      name: 'inside another section',
      blocks: [{ kind: 'title' as const, text: '流程' }, section('（一）', [section('1、')])],
      levels: ['H2', 'H3', 'H4'],
    },
  ])('gives a section heading $name the level below the heading before it', ({ blocks, levels }) => {
    const w = mount(RichDoc, { props: { doc: { title: '', blocks } } })
    // Matches come in page order and cover all six levels, so a missing, extra or misplaced
    // heading fails as well as a wrong level.
    expect(w.findAll('h1, h2, h3, h4, h5, h6').map((e) => e.element.tagName)).toEqual(levels)
  })

  it('renders every kind of block with its text', () => {
    const w = mount(RichDoc, { props: { doc } })
    expect(w.get('h2.rich-title').text()).toBe('示例办法')
    expect(w.get('h3.rich-heading').text()).toBe('第一章 总则')
    expect(w.get('.rich-article-number').text()).toBe('第一条')
    // The number is rendered inside the text element, so both read as one run, and a space between
    // them would fail here.
    expect(w.get('.rich-article-text').text()).toBe('第一条为了示例，制定本办法。')
    expect(w.findAll('.rich-article-item').map((p) => p.text())).toEqual(['（一）甲；', '（二）乙。'])
    expect(w.get('.rich-paragraph').text()).toBe('一段说明。')
    const section = w.get('section.rich-section')
    expect(section.get('.rich-section-heading').text()).toBe('（一）本人用血')
    // Searched from the section, not the page, so a list rendered outside its section would fail.
    expect(section.findAll('.rich-list li').map((li) => li.text())).toEqual(['① 献血证', '② 身份证'])
    expect(w.get('.rich-table caption').text()).toBe('联系电话')
    // The raw textContent is compared because text() trims: whitespace added around a cell's value
    // would show up here.
    expect(w.findAll('.rich-table tr').map((tr) => tr.findAll('td').map((td) => td.element.textContent))).toEqual([
      ['北泽市', '0601-55501001'],
      ['南澜市', '0602-55501101\n0602-55501102'],
    ])
  })

  it('does not render the document name itself, only its blocks', () => {
    const w = mount(RichDoc, { props: { doc: { title: '只作标题栏', blocks: [] } } })
    expect(w.text()).toBe('')
  })

  it('keeps markup-like text as text in every place text is shown', () => {
    const evil = '<img src=x onerror="alert(1)"><script>alert(2)</script>'
    // The string stands in eleven places, ten in blocks plus the document name, which is not
    // rendered. Splitting the page text by it gives one piece more than its occurrences, hence the
    // subtraction and the expected 10. A block kind with a new text field needs an entry here and
    // a higher count.
    const hostile: Doc = {
      title: evil,
      blocks: [
        { kind: 'title', text: evil },
        { kind: 'heading', text: evil },
        { kind: 'article', number: evil, text: evil, items: [evil] },
        { kind: 'paragraph', text: evil },
        { kind: 'section', heading: evil, blocks: [{ kind: 'list', items: [evil] }] },
        { kind: 'table', caption: evil, rows: [[evil]] },
      ],
    }
    const w = mount(RichDoc, { props: { doc: hostile } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('script').exists()).toBe(false)
    // title, heading, number, text, item, paragraph, section heading, list item, caption, cell
    expect(w.text().split(evil).length - 1).toBe(10)
  })
})
