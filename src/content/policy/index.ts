// Owns the policy guide: the list of published regulations and the lazy loading of each one's text.
import type { Doc } from '../types'

/** In list order; the position is the index the article screen loads. */
export const policyTitles: readonly string[] = [
  '全国无偿献血表彰奖励办法',
  '单采血浆站管理办法',
  '血站设置规划指导原则',
  '血站实验室质量管理规范',
  '血站管理办法',
  '血站质量管理规范',
  '医疗机构临床用血管理办法',
  '中华人民共和国献血法',
  'Norvale省采供血机构调整实施方案',
  'Norvale省实施《中华人民共和国献血法》办法',
  'Norvale省无偿献血表彰奖励办法',
]

// Literal imports, one per article, so that the bundler makes each article a chunk of its own.
const loaders: readonly (() => Promise<{ default: Doc }>)[] = [
  () => import('./p0'),
  () => import('./p1'),
  () => import('./p2'),
  () => import('./p3'),
  () => import('./p4'),
  () => import('./p5'),
  () => import('./p6'),
  () => import('./p7'),
  () => import('./p8'),
  () => import('./p9'),
  () => import('./p10'),
]

/** The article at a list position; undefined for any other number. */
export async function loadPolicy(index: number): Promise<Doc | undefined> {
  const load = Number.isInteger(index) ? loaders[index] : undefined
  return load ? (await load()).default : undefined
}
