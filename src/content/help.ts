// Owns the help texts behind the small help marks of the application forms, keyed by topic name.
import { norvaleCities } from '../../common/cities'
import type { Doc } from './types'

// Fictional numbers: the 06xx area codes are unassigned and every local number starts with 5550.
const officePhones: Record<string, string> = {
  北泽市: '0601-55501001',
  南澜市: '0602-55501101\n0602-55501102',
  东岚市: '0603-55501201',
  西屿市: '0604-55501301',
  青湄市: '0605-55501401',
  云岫市: '0606-55501501',
  临溪市: '0607-55501601',
  白鹭市: '0608-55501701',
  霁川市: '0609-55501801',
  远汀市: '0610-55501901',
  枫澄市: '0611-55502001',
}

const supervisionPhone = '0601-55509000'

export const helpTopics: Record<string, Doc> = {
  多地献血: {
    title: '多地献血',
    blocks: [
      { kind: 'paragraph', text: '多地献血是指献血者曾在两个或两个以上不同的城市参加过无偿献血。' },
      {
        kind: 'paragraph',
        text: '例如：王先生2015年在北泽市无偿献血400毫升，2019年到临溪市工作后又在当地无偿献血400毫升。他在两个不同的城市献过血，属于多地献血，申请还血时请选择“是”，并提供两地的献血证。',
      },
    ],
  },
  输血费: {
    title: '输血费',
    blocks: [{ kind: 'paragraph', text: '输血费请填写医院住院收费票据（住院发票）中“输血费”一栏所列的金额。' }],
  },
  领取方式: {
    title: '领取方式',
    blocks: [
      {
        kind: 'list',
        items: [
          '1、邮寄：请准确填写收件地址（市、区县、街道、门牌号）和收件人电话，荣誉证通过邮政寄出，邮费到付。',
          '2、自取：到所在市献血办公室领取，领取时间和地点请致电当地献血办公室咨询。',
        ],
      },
      {
        kind: 'table',
        caption: '各市献血办公室联系电话',
        rows: norvaleCities.map((city) => [city, officePhones[city] ?? '']),
      },
      { kind: 'table', caption: 'Norvale省无偿献血管理中心', rows: [['监督电话', supervisionPhone]] },
    ],
  },
}
