// Owns the reference data of Norvale province that a fresh database starts with. All names are fictional.
import type { Database } from 'better-sqlite3'
import { norvaleCities } from '../../../../common/cities.ts'

// Codes are this server's own. They share one key space in the app's store (code → name), so each
// dictionary has its own form: relations "R01", cities six digits, institutions eight, places "BX…".
const relations: [string, string][] = [
  ['R01', '本人'],
  ['R02', '配偶'],
  ['R03', '父亲'],
  ['R04', '母亲'],
  ['R05', '儿子'],
  ['R06', '女儿'],
  ['R07', '祖父母'],
  ['R08', '外祖父母'],
  ['R09', '配偶父母'],
  ['R10', '兄弟姐妹'],
  ['R11', '孙子女'],
  ['R12', '外孙子女'],
]

// The honor forms put "0" on their placeholder "请选择" for education, occupation and blood type,
// so those lists must not use "0" themselves; for Rh the placeholder is "-1" and "0" is a real code.
const honorLists: Record<string, [string, string][]> = {
  '49': [
    ['10', '研究生'],
    ['20', '大学本科'],
    ['30', '大学专科'],
    ['40', '中等专科'],
    ['50', '高中'],
    ['60', '初中'],
    ['70', '小学'],
    ['90', '其他'],
  ],
  '6': [
    ['1', '国家机关、党群组织、企业、事业单位负责人'],
    ['2', '专业技术人员'],
    ['3', '办事人员和有关人员'],
    ['4', '商业、服务业人员'],
    ['5', '农、林、牧、渔、水利业生产人员'],
    ['6', '生产、运输设备操作人员及有关人员'],
    ['7', '军人'],
    ['8', '学生'],
    ['9', '不便分类的其他从业人员'],
  ],
  BID008: [
    ['1', 'A型'],
    ['2', 'B型'],
    ['3', 'O型'],
    ['4', 'AB型'],
  ],
  BID009: [
    ['0', 'Rh阳性'],
    ['1', 'Rh阴性'],
    ['2', '未检测'],
  ],
}

const unitKinds = ['人民医院', '中心医院', '中医医院', '妇幼保健院']

function unitsOf(city: string, index: number): string[] {
  const names = unitKinds.map((kind) => city + kind)
  // The capital also holds the provincial hospitals.
  if (index === 0) names.unshift('Norvale省人民医院', 'Norvale省肿瘤医院', 'Norvale医科大学附属第一医院')
  else names.push(`${city}第二人民医院`)
  return names
}

export const cityCode = (index: number) => `73${String(index + 1).padStart(2, '0')}00`

export function seedReferenceData(db: Database) {
  const has = db.prepare('SELECT 1 FROM cities LIMIT 1').get()
  if (has) return
  db.transaction(() => {
    const item = db.prepare(
      'INSERT INTO dictionary_items (type_id, item_code, item_name, position) VALUES (?, ?, ?, ?)',
    )
    relations.forEach(([code, name], i) => item.run('99', code, name, i))
    for (const [typeId, list] of Object.entries(honorLists))
      list.forEach(([code, name], i) => item.run(typeId, code, name, i))

    const city = db.prepare('INSERT INTO cities (city_code, full_name, position) VALUES (?, ?, ?)')
    const unit = db.prepare('INSERT INTO health_units (org_code, full_name, city_code, position) VALUES (?, ?, ?, ?)')
    const place = db.prepare(
      'INSERT INTO reimbursement_places (sid, short_name, city_code, position) VALUES (?, ?, ?, ?)',
    )
    const honorCity = db.prepare('INSERT INTO honor_card_cities (city_code, full_name, position) VALUES (?, ?, ?)')
    norvaleCities.forEach((name, i) => {
      const code = cityCode(i)
      city.run(code, name, i)
      unitsOf(name, i).forEach((unitName, j) => unit.run(`${code}${String(j + 1).padStart(2, '0')}`, unitName, code, j))
      place.run(`BX${String(i + 1).padStart(2, '0')}`, `${name.replace(/市$/, '')}中心血站`, code, i)
      // Every city issues honor cards; the same code as in the city dictionary, so the shared key agrees.
      honorCity.run(code, name, i)
    })
  })()
}
