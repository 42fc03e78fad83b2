// Owns the reimbursement and honor-card guidance texts; the application flow's notice shows repayNotice as well.
import { nationalAwardRules, provincialAwardRules } from './awardRules'
import type { Doc } from './types'

/**
 * The numbers in headings and items are typed into the text, not generated as in regulations, so
 * inserting an entry means renumbering by hand. The third section also refers back to the second
 * by its number. The content tests hold the first list to four entries and the second to five,
 * with the proof of relationship last, and expect registered mail to be mentioned in the second
 * section. The page shows the title block's wording, which differs from the document's title.
 */
export const repayNotice: Doc = {
  title: '还血须知',
  blocks: [
    { kind: 'title', text: '还血告知' },
    { kind: 'paragraph', text: '尊敬的朋友：' },
    {
      kind: 'paragraph',
      text: '感谢您对无偿献血事业的支持！依照《中华人民共和国献血法》和《Norvale省实施〈中华人民共和国献血法〉办法》，无偿献血者及其亲属临床用血后，按照“在哪里献血、在哪里报销”的原则，由献血地的献血办公室（血站）办理用血费用的报销（还血）。办理时请根据用血人的情况准备以下材料：',
    },
    {
      kind: 'section',
      heading: '（一）献血者本人用血',
      blocks: [
        {
          kind: 'list',
          items: [
            '1、无偿献血证原件；',
            '2、献血者本人居民身份证原件及复印件；',
            '3、医院出具的用血发票（住院收费票据）原件；',
            '4、出院小结（出院记录）复印件，并加盖医院公章。',
          ],
        },
      ],
    },
    {
      kind: 'section',
      heading: '（二）献血者的父母、配偶、子女用血',
      blocks: [
        {
          kind: 'list',
          items: [
            '1、献血者的无偿献血证原件；',
            '2、献血者和用血者的居民身份证原件及复印件；',
            '3、医院出具的用血发票（住院收费票据）原件；',
            '4、出院小结（出院记录）复印件，并加盖医院公章；',
            '5、献血者与用血者的关系证明（结婚证、户口本、出生证明，或户籍所在地派出所、所在单位出具的关系证明）。',
          ],
        },
        {
          kind: 'paragraph',
          text: '以上材料可由本人或委托他人送到献血办公室，也可以用挂号信邮寄到献血地的献血办公室，并在信中注明联系电话和收款账户。',
        },
      ],
    },
    {
      kind: 'section',
      heading: '（三）获得国家无偿献血奉献奖金奖及以上奖项的献血者',
      blocks: [
        {
          kind: 'paragraph',
          text: '其兄弟姐妹、祖父母、外祖父母和配偶的父母用血，也可以报销用血费用。除第（二）项所列材料外，还需提供下列关系证明：',
        },
        {
          kind: 'list',
          items: [
            '1、兄弟姐妹用血：能证明同父母或同父、同母关系的户口本，或户籍所在地派出所出具的证明；',
            '2、祖父母、外祖父母用血：能证明三代关系的户口本，或户籍所在地派出所出具的证明；',
            '3、配偶的父母用血：结婚证，以及配偶与其父母的关系证明；',
            '4、无偿献血奉献奖金奖或奉献终身荣誉奖的获奖证书。',
          ],
        },
      ],
    },
    {
      kind: 'paragraph',
      text: '为方便在献血地以外用血的献血者，Norvale省实行无偿献血者用血费用全省“一站式”报销：全省所有无偿献血者及其相关人员可以自行选择报销地点，既可以邮寄材料，也可以到省内任何一个市级用血报销点办理，不必再回到献血地。',
    },
  ],
}

/**
 * Has no title block, so RichDoc gives its only section heading the level H4. The steps build on
 * each other: ① and ② cover a reduction at the hospital, ③ is the way left when that was not
 * possible, and ⑤ adds papers for the office to check.
 */
export const repayProcess: Doc = {
  title: '还血流程',
  blocks: [
    {
      kind: 'section',
      heading: '用血费用减免与报销',
      blocks: [
        {
          kind: 'list',
          items: [
            '① 献血者本人住院用血，凭无偿献血证和居民身份证到医院输血科（血库）办理，可直接减免用血费用。',
            '② 献血者的配偶、父母、子女住院用血，凭献血者的无偿献血证、用血者的居民身份证和双方的关系证明，到医院输血科（血库）办理减免。',
            '③ 在医院未能办理减免的，出院后持用血发票、出院小结等材料到献血办公室结算报销。',
            '④ 无偿献血证遗失的，请到献血地的献血办公室查询献血记录，开具献血证明后再办理。',
            '⑤ 献血办公室还需查验以下材料：用血费用发票原件（复印件无效），以及能证明用血种类和用血量的出院小结或用血清单。',
          ],
        },
      ],
    },
  ],
}

/**
 * The title block is rendered as an H2 and puts the three section headings at H3. The last section
 * concerns only applications made in the app, while the list before it is for applying in person.
 */
export const honorNotice: Doc = {
  title: '荣誉证申领须知',
  blocks: [
    { kind: 'title', text: 'Norvale省无偿献血荣誉证申领须知' },
    {
      kind: 'section',
      heading: '申领对象',
      blocks: [
        {
          kind: 'paragraph',
          text: '在Norvale省参加无偿献血，并获得全国无偿献血奉献奖（铜奖、银奖、金奖）、无偿献血奉献终身荣誉奖或Norvale省无偿献血奉献奖的献血者，可以申领Norvale省无偿献血荣誉证。',
        },
      ],
    },
    {
      kind: 'section',
      heading: '现场申领需携带的材料',
      blocks: [
        {
          kind: 'list',
          items: [
            '1、本人居民身份证原件及复印件一份；',
            '2、本人近期免冠二寸彩色照片一张；',
            '3、无偿献血证或获奖证书原件。',
          ],
        },
      ],
    },
    {
      kind: 'section',
      heading: '电子荣誉证照片说明',
      blocks: [
        {
          kind: 'paragraph',
          text: '在本APP申领的，请上传本人近期免冠正面二寸照片（白色或蓝色背景，五官清晰），照片将用于制作电子荣誉证。请勿上传生活照、合影或经过美颜处理的照片。',
        },
      ],
    },
  ],
}

/**
 * The text quotes two places in the app by name, 我要申领 and 我的荣誉证, so it has to follow if their
 * labels change. The two ways of receiving the card in the last step are the ones the help topic
 * 领取方式 explains.
 */
export const honorProcess: Doc = {
  title: '申领流程',
  blocks: [
    {
      kind: 'section',
      heading: '荣誉证申领流程',
      blocks: [
        {
          kind: 'list',
          items: [
            '1、登记申请：在本APP“我要申领”中填写并提交申请，或到当地血站、献血办公室现场登记。',
            '2、等待审核：申请先由市级献血办公室审核，再报Norvale省无偿献血管理中心复核；审核进度可在“我的荣誉证”中查看。',
            '3、领取证件：审核通过后，按申请时选择的方式领取：到当地血站或献血办公室自取，或由邮政寄送到申请时填写的地址。',
          ],
        },
      ],
    },
  ],
}

/**
 * Provincial rules come first, an order the content tests check through the title blocks. Each set
 * brings its own title, so the page carries two. The spread makes a new array but shares the block
 * objects with the two rule sets.
 */
export const honorRule: Doc = {
  title: '表彰条件',
  blocks: [...provincialAwardRules, ...nationalAwardRules],
}
