/*
 * Checks the packaged texts and pictures as plain data, without mounting a component. The
 * numbering helpers are tested on small inputs; the policies, guidance, help topics and pictures
 * are tested as shipped, by counts, order and key phrases. Several lists belong together by
 * position, such as policy titles with their articles and cities with the phone table, so an edit
 * to one usually means an edit to its partner and to the numbers here.
 */
import { describe, expect, it } from 'vitest'
import { chineseNumber, regulation } from './build'
import { norvaleCities } from '../../common/cities'
import { honorRule, repayNotice } from './guidance'
import { helpTopics } from './help'
import { loadPolicy, policyTitles } from './policy'
import { policyIcons, sampleGroups } from './pictures'
import type { Block } from './types'

describe('regulation numbering', () => {
  // The cases follow the branches for the tens digit. 11 has no hundreds, so its leading 一 is
  // dropped; 110 has them and keeps it, giving 一百一十. In 105 the tens are zero between hundreds and
  // units, so 零 fills the gap.
  it.each([
    [1, '一'],
    [10, '十'],
    [11, '十一'],
    [20, '二十'],
    [39, '三十九'],
    [100, '一百'],
    [105, '一百零五'],
    [110, '一百一十'],
  ])('%i is written %s', (n, text) => {
    expect(chineseNumber(n)).toBe(text)
  })

  // Article numbers run on over the chapter break, so the second chapter opens with 第三条, while
  // item numbers restart at （一） in each article.
  it('numbers articles across chapters and items within their article', () => {
    const blocks = regulation('办法', [
      { chapter: '总则', articles: ['甲', '乙'] },
      { chapter: '附则', articles: [['丙：', ['一项；', '二项。']]] },
    ])
    expect(blocks).toEqual([
      { kind: 'title', text: '办法' },
      { kind: 'heading', text: '第一章 总则' },
      { kind: 'article', number: '第一条', text: '甲' },
      { kind: 'article', number: '第二条', text: '乙' },
      { kind: 'heading', text: '第二章 附则' },
      { kind: 'article', number: '第三条', text: '丙：', items: ['（一）一项；', '（二）二项。'] },
    ])
  })
})

describe('policy articles', () => {
  it('has eleven titles, and each position loads the article of its title', async () => {
    expect(policyTitles).toHaveLength(11)
    for (const [i, title] of policyTitles.entries()) {
      const doc = await loadPolicy(i)
      expect(doc?.title).toBe(title)
      // The name is repeated as the first block because RichDoc renders blocks only, not the
      // document's title.
      expect(doc?.blocks[0]).toEqual({ kind: 'title', text: title })
      expect(doc?.blocks.filter((b) => b.kind === 'article').length).toBeGreaterThanOrEqual(10)
    }
  })

  // Valid positions are 0 to 10, so -1 and 11 lie just outside; a fraction and NaN match no
  // position either. The promise must resolve to undefined, not reject.
  it.each([-1, 11, 1.5, Number.NaN])('position %s loads nothing', async (i) => {
    expect(await loadPolicy(i)).toBeUndefined()
  })
})

describe('guidance texts', () => {
  const sections = repayNotice.blocks.filter((b): b is Extract<Block, { kind: 'section' }> => b.kind === 'section')
  const itemsOf = (s: Extract<Block, { kind: 'section' }>) =>
    s.blocks.flatMap((b) => (b.kind === 'list' ? b.items : []))

  it('lists four documents for the donor, five for close relatives ending with the proof of relationship', () => {
    expect(sections.map((s) => s.heading.slice(0, 3))).toEqual(['（一）', '（二）', '（三）'])
    expect(itemsOf(sections[0]!)).toHaveLength(4)
    const relatives = itemsOf(sections[1]!)
    expect(relatives).toHaveLength(5)
    expect(relatives[4]).toContain('关系证明')
    // The mailing hint stands in a paragraph after the list, so the whole section is searched
    // instead of its items.
    expect(JSON.stringify(sections[1])).toContain('挂号信')
  })

  it('shows the provincial rules before the national ones on the commendation conditions page', () => {
    const titles = honorRule.blocks.filter((b) => b.kind === 'title').map((b) => (b.kind === 'title' ? b.text : ''))
    expect(titles).toEqual(['Norvale省无偿献血表彰奖励办法', '全国无偿献血表彰奖励办法'])
  })
})

describe('help topics', () => {
  it('has exactly the three topics of the forms', () => {
    expect(Object.keys(helpTopics)).toEqual(['多地献血', '输血费', '领取方式'])
  })

  it('shows both ways of receiving the card before a phone number for each of the eleven cities', () => {
    const blocks = helpTopics['领取方式']!.blocks
    const list = blocks.findIndex((b) => b.kind === 'list')
    const table = blocks.findIndex((b) => b.kind === 'table')
    // findIndex gives -1 when there is no list, and -1 would pass the order check below, so
    // presence is checked first.
    expect(list).toBeGreaterThanOrEqual(0)
    expect(list).toBeLessThan(table)
    const ways = blocks[list]
    expect(ways?.kind === 'list' && ways.items.map((w) => w.slice(0, 2))).toEqual(['1、', '2、'])
    const rows = blocks[table]?.kind === 'table' ? blocks[table].rows : []
    expect(rows.map((r) => r[0])).toEqual(norvaleCities)
    const numbers = rows.map((r) => (r[1] ?? '').split('\n'))
    // The rows are mapped from the city list, and a city without a phone gets an empty cell. That
    // cell fails this pattern, so a city added without its number is caught here.
    expect(numbers.every((n) => n.every((p) => /^06\d\d-5550\d{4}$/.test(p)))).toBe(true)
    expect(numbers.filter((n) => n.length === 2)).toHaveLength(1)
    // Ten cities with one number and one with two make 12, all different. The supervision phone is
    // in a later table and is not counted.
    expect(new Set(numbers.flat()).size).toBe(12)
    expect(blocks.slice(table + 1)).toContainEqual(expect.objectContaining({ rows: [['监督电话', '0601-55509000']] }))
  })

  it('names eleven distinct cities', () => {
    expect(new Set(norvaleCities).size).toBe(11)
  })
})

describe('packaged pictures', () => {
  it('has the six sample groups of the photo screens, with their captions in order', () => {
    expect(Object.entries(sampleGroups).map(([name, samples]) => [name, samples.map((s) => s.caption)])).toEqual([
      ['献血证', ['老献血证', '新献血证']],
      ['用血发票', ['用血发票']],
      ['出院小结', ['出院小结']],
      ['关系证明', ['结婚证', '户口本', '出生证', '关系证明']],
      ['二寸照', ['二寸照']],
      ['身份证复印件照', ['身份证复印件照']],
    ])
  })

  it('gives every policy row and every sample a picture of its own', () => {
    expect(policyIcons).toHaveLength(policyTitles.length)
    expect(new Set(policyIcons).size).toBe(policyIcons.length)
    const samples = Object.values(sampleGroups)
      .flat()
      .map((s) => s.src)
    // The groups hold 2, 1, 1, 4, 1 and 1 samples, ten in all, so a picture used twice would leave
    // the set smaller.
    expect(new Set(samples).size).toBe(10)
  })
})
