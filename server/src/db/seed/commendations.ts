// Owns the commendations the demo donor starts with: the provincial dedication prizes of a donor
// from 北泽市 and the national ones that followed, counted as the award rules count them.
import type { CommendationRepository, NewCommendation } from '../../repositories/commendations.ts'

const provincial = (c: Omit<NewCommendation, 'type' | 'cityName' | 'unitName'>): NewCommendation => ({
  type: '1',
  cityName: '北泽市',
  unitName: '北泽市中心血站',
  ...c,
})
const national = (c: Omit<NewCommendation, 'type' | 'cityName' | 'unitName'>): NewCommendation => ({
  type: '2',
  cityName: '北泽市',
  unitName: 'Norvale省卫生健康委员会',
  ...c,
})

const demoCommendations: readonly NewCommendation[] = [
  provincial({ prizeName: 'Norvale省无偿献血奉献奖铜奖', prizeYear: 2016, donorTimes: 11, volume: '2200.00' }),
  provincial({ prizeName: 'Norvale省无偿献血奉献奖银奖', prizeYear: 2018, donorTimes: 16, volume: '3000.00' }),
  provincial({ prizeName: 'Norvale省无偿献血奉献奖金奖', prizeYear: 2020, donorTimes: 23, volume: '4400.00' }),
  national({ prizeName: '全国无偿献血奉献奖铜奖', prizeYear: 2020, donorTimes: 23, volume: '4400.00' }),
  national({ prizeName: '全国无偿献血奉献奖银奖', prizeYear: 2022, donorTimes: 32, volume: '6600.00' }),
  national({ prizeName: '全国无偿献血奉献奖金奖', prizeYear: 2024, donorTimes: 41, volume: '8800.00' }),
]

/** Gives the donor the demo records, unless he has commendations already (a later start, or the staff's). */
export function seedCommendations(repo: CommendationRepository, userId: number, now: number): void {
  if (repo.of(userId).length > 0) return
  for (const c of demoCommendations) repo.add(userId, c, now)
}
