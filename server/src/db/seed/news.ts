// Owns the news that a fresh database starts with: fictional articles of the province's blood service.
import type { NewNews, NewsRepository } from '../../repositories/news.ts'
import type { Pictures } from '../../plugins/pictures.ts'
import { type Poster, posterSvg } from './newsPictures.ts'

/**
 * One article as written here, before it has a picture or a row. seedNews draws the poster, stores
 * it, and only then can build the final content, because the content carries the address of the
 * stored picture. Theme and picture id are therefore not fields here; they are filled in while
 * seeding.
 */
interface SeedArticle {
  headline: string
  /**
   * Written by hand, not cut from the body. Figures stand in both places, such as the 312 donors
   * of the first article, so a change to one needs the same change in the other.
   */
  summary: string
  /**
   * Date and time as text, passed on unchanged. With the year first and every part padded with
   * zeros, comparing two such strings as text also puts them in order of time, so new entries
   * should keep this form.
   */
  issuedAt: string
  /**
   * Input for posterSvg. Its label is used twice: drawn into the picture, and as the alt text of
   * the image at the head of the article.
   */
  poster: Poster
  /**
   * Place in the carousel, 1 to 4 in the list below. Left out, it becomes null in the row, which
   * is the case for nine of the thirteen articles.
   */
  carousel?: number
  /** Trusted markup of our own; the picture is put in front of it. */
  body: string
}

/**
 * Kept newest first, from June 2025 back to December 2024, and handed to the repository in this
 * order. The carousel numbers do not follow the list: places 1 to 3 are the first three articles,
 * place 4 is the sixth. The restart test expects exactly 13 articles, so adding or removing one
 * here means changing that number too.
 */
const articles: SeedArticle[] = [
  {
    headline: '世界献血者日：北泽市举行“热血传承 共享生命”主题活动',
    summary: '6月14日，北泽市在市民广场举行世界献血者日主题活动，当天共有312名市民参与献血。',
    issuedAt: '2025-06-14 10:30:00',
    poster: { label: '世界献血者日', hue: 354, motif: 'drop' },
    carousel: 1,
    body: `<p>6月14日是第二十二个世界献血者日。当天上午，北泽市在市民广场举行“热血传承 共享生命”主题宣传活动，市卫生健康委员会、市红十字会、北泽中心血站及多家志愿服务组织参加。</p>
<h3>现场献血三百余人次</h3>
<p>活动现场设置了献血咨询、健康检查和采血区域。截至下午五时，共有<strong>312名</strong>市民成功献血，采集全血<strong>9.6万毫升</strong>，其中首次献血者占四成以上。</p>
<p>“我父亲前年做手术时用过血，今天我想把这份爱心传下去。”刚完成献血的大学生小周说。</p>
<h3>表彰长期献血的市民</h3>
<p>活动中，主办方为20名累计献血超过50次的市民颁发了纪念证书，并邀请他们分享献血经历。北泽中心血站负责人表示，血液无法人工制造，临床用血完全依靠健康适龄公民的无偿捐献，欢迎更多市民加入献血队伍。</p>`,
  },
  {
    headline: 'Norvale省2024年度无偿献血表彰大会召开',
    summary: '大会表彰了全省无偿献血奉献奖、促进奖、志愿服务奖获得者及先进单位。',
    issuedAt: '2025-06-03 15:00:00',
    poster: { label: '年度表彰大会', hue: 8, motif: 'star' },
    carousel: 2,
    body: `<p>6月3日，Norvale省2024年度无偿献血表彰大会在北泽市召开。省卫生健康委员会、省红十字会有关负责同志出席会议并为获奖代表颁奖。</p>
<h3>表彰情况</h3>
<p>本次共表彰无偿献血奉献奖获得者<strong>4260名</strong>、无偿献血促进奖个人<strong>185名</strong>、志愿服务奖<strong>302名</strong>、无偿献血先进单位<strong>96个</strong>。获奖者名单已录入本省献血信息系统，献血者可在本APP“表彰查询”中查看本人的省级表彰记录。</p>
<h3>全年献血情况</h3>
<p>2024年，全省共有<strong>27.3万人次</strong>参加无偿献血，采血量较上年增长6.1%，临床用血全部来自无偿献血，保障了全省医疗机构的用血需求。</p>
<p>会议要求各地继续完善献血者关爱措施，进一步做好用血费用报销、荣誉证申领等便民服务。</p>`,
  },
  {
    headline: '用血费用“一站式”直接减免在全省二级以上医院全面推行',
    summary: '无偿献血者及其亲属在省内二级以上医院用血，出院结算时即可直接减免用血费用。',
    issuedAt: '2025-05-26 09:00:00',
    poster: { label: '一站式减免', hue: 200, motif: 'cross' },
    carousel: 3,
    body: `<p>记者从省卫生健康委员会获悉，自6月1日起，用血费用“一站式”直接减免服务将在全省所有二级以上医疗机构全面推行。</p>
<h3>哪些人可以直接减免</h3>
<p>符合本省献血用血有关规定的<strong>无偿献血者本人</strong>及其<strong>配偶和直系亲属</strong>，在省内二级以上医院临床用血后，出院结算时凭身份证明即可直接减免相应的用血费用，无需再往返血站办理。</p>
<h3>未能直接减免怎么办</h3>
<p>在外省医院用血，或因其他原因未能在出院时直接减免的，仍可通过本APP“我要还血”提交报销申请，也可以携带相关材料到当地血站现场办理。</p>
<p>省无偿献血管理中心提醒，报销申请一般应在出院之日起一年内提出，材料齐全的，审核完成后将在15个工作日内把报销款转入申请人提供的银行账户。</p>`,
  },
  {
    headline: '南澜市新建献血屋投入使用，周末延长服务时间',
    summary: '位于南澜市中山路商业街的新献血屋面积约120平方米，周末服务至晚上八点。',
    issuedAt: '2025-05-12 11:20:00',
    poster: { label: '新献血屋开放', hue: 340, motif: 'heart' },
    body: `<p>5月10日，南澜市中山路商业街献血屋正式启用。新献血屋面积约<strong>120平方米</strong>，设有登记区、体检区、采血区和休息区，可同时为8名献血者提供服务。</p>
<p>为方便上班族献血，献血屋工作日服务时间为上午九点至下午六点，<strong>周六、周日延长至晚上八点</strong>。献血者还可以在献血屋预约成分献血。</p>
<p>南澜中心血站表示，今年还将在高铁站和两所高校附近再设两处固定献血点。</p>`,
  },
  {
    headline: '高校献血季：东岚大学城两天采血逾八百人份',
    summary: '东岚市六所高校的学生志愿者协助血站开展献血宣传和现场服务。',
    issuedAt: '2025-04-28 17:45:00',
    poster: { label: '高校献血季', hue: 12, motif: 'drop' },
    body: `<p>4月26日至27日，东岚中心血站在东岚大学城开展春季高校献血活动，六所高校的<strong>860名</strong>师生参与献血，采集全血<strong>24.1万毫升</strong>。</p>
<h3>志愿者全程服务</h3>
<p>活动期间，各高校红十字会学生志愿者承担了引导、登记和献血后关怀等工作。不少学生结伴而来，在献血车前排起了长队。</p>
<p>血站工作人员提醒，献血前一晚应保证充足睡眠，献血当天吃清淡早餐，不要空腹献血。</p>`,
  },
  {
    headline: '夏季献血温馨提示：献血前后这些事项要注意',
    summary: '天气炎热，献血前后应注意补充水分、避免剧烈运动，做好防暑降温。',
    issuedAt: '2025-04-15 08:30:00',
    poster: { label: '夏季献血提示', hue: 28, motif: 'heart' },
    carousel: 4,
    body: `<p>进入夏季，气温升高，省无偿献血管理中心提醒广大献血者，献血前后要注意以下事项：</p>
<h3>献血前</h3>
<p>前一天晚上保证睡眠，不饮酒；献血前四小时内不吃油腻食物，可以吃些馒头、面包、水果等清淡食物，并适量饮水。</p>
<h3>献血后</h3>
<p>用消毒棉球按压针眼<strong>十分钟</strong>左右，四小时内不要取下创可贴，当天针眼处不沾水；献血后多饮水，当天避免剧烈运动和高温作业。</p>
<p>献血后如有头晕、乏力等不适，请及时告知工作人员或拨打当地血站的服务电话。</p>`,
  },
  {
    headline: 'Norvale献血APP上线荣誉证线上申领功能',
    summary: '符合条件的献血者可在APP中提交荣誉证申请，选择自取或邮寄领取。',
    issuedAt: '2025-03-30 14:10:00',
    poster: { label: '荣誉证线上申领', hue: 210, motif: 'star' },
    body: `<p>即日起，符合条件的无偿献血者可以通过Norvale献血APP在线申领<strong>Norvale省无偿献血荣誉证</strong>。</p>
<h3>申领步骤</h3>
<p>登录APP后，在首页“荣誉证申领”中点击“我要申领”，填写个人信息，上传本人二寸标准照和身份证复印件照片，选择自取或邮寄方式后提交。审核进度可在“我的荣誉证”中随时查看。</p>
<p>审核通过后，选择自取的献血者可凭身份证到所选城市的血站领取；选择邮寄的，荣誉证将寄送到申请时填写的地址。</p>`,
  },
  {
    headline: '西屿市开展造血干细胞捐献志愿者集中入库活动',
    summary: '当天共有146名献血者同时登记为造血干细胞捐献志愿者并留取血样。',
    issuedAt: '2025-03-18 16:00:00',
    poster: { label: '干细胞志愿者', hue: 330, motif: 'heart' },
    body: `<p>3月16日，西屿中心血站联合市红十字会开展造血干细胞捐献志愿者集中入库活动。</p>
<p>活动现场，工作人员向献血者介绍了造血干细胞捐献的流程和安全性。当天共有<strong>146名</strong>献血者在献血的同时加入中华骨髓库，留取了血液样本。</p>
<p>西屿市红十字会表示，加入骨髓库完全自愿，入库后如与患者配型相合，工作人员会再次征求志愿者本人意见。</p>`,
  },
  {
    headline: '春节前后血液库存偏紧，省无偿献血管理中心发出倡议',
    summary: '受假期人员流动影响，部分城市血液库存低于警戒线，倡议健康适龄市民参与献血。',
    issuedAt: '2025-03-02 09:40:00',
    poster: { label: '献血倡议', hue: 0, motif: 'drop' },
    body: `<p>受春节假期人员流动和气温偏低等因素影响，近期全省血液采集量明显下降，部分城市O型、A型红细胞库存已低于<strong>七天</strong>的警戒水平。</p>
<p>省无偿献血管理中心倡议：年龄在<strong>18至55周岁</strong>、身体健康的市民，特别是既往献血者，在身体条件允许的情况下就近参加献血。</p>
<p>各地献血屋、流动采血车的服务时间和地点可拨打当地血站服务电话查询。</p>`,
  },
  {
    headline: '青湄市交通集团连续十年组织职工团体献血',
    summary: '十年来该集团累计有3200余人次参加团体献血，被评为无偿献血先进单位。',
    issuedAt: '2025-02-10 10:00:00',
    poster: { label: '团体献血十年', hue: 190, motif: 'star' },
    body: `<p>2月8日，青湄市交通集团组织本年度第一次职工团体献血，公交司机、维修工人和机关干部共<strong>217人</strong>参加。</p>
<p>自2015年起，该集团每年春秋两季组织团体献血，十年来累计<strong>3200余人次</strong>献血，多次被评为无偿献血先进单位。</p>
<p>集团工会负责人说，许多职工已经把定期献血当成了习惯，“能帮助到需要的人，大家都觉得很有意义。”</p>`,
  },
  {
    headline: '云岫市献血者陈志远累计献血一百次',
    summary: '从1998年第一次献血至今，陈志远已累计献全血和血小板一百次。',
    issuedAt: '2025-01-20 15:30:00',
    poster: { label: '百次献血', hue: 350, motif: 'heart' },
    body: `<p>1月18日，云岫市民陈志远在云岫中心血站完成了他的第<strong>一百次</strong>献血。</p>
<p>1998年，还在读大学的陈志远第一次走上献血车。此后二十多年里，他坚持每半年献一次全血，近几年又开始定期捐献血小板。</p>
<p>“身体允许，我就一直献下去。”陈志远说。他还动员家人和同事一起献血，妻子和女儿都已经成为固定献血者。</p>`,
  },
  {
    headline: '临溪市开通流动采血车乡镇巡回服务',
    summary: '流动采血车每月按固定日程到各乡镇服务，方便偏远地区群众就近献血。',
    issuedAt: '2025-01-06 09:15:00',
    poster: { label: '采血车下乡', hue: 20, motif: 'cross' },
    body: `<p>为方便乡镇群众献血，临溪中心血站近日开通流动采血车乡镇巡回服务。</p>
<p>采血车每月按固定日程前往全市<strong>12个</strong>乡镇，每个乡镇每月服务一天，具体日程提前一周在各乡镇卫生院和村委会公告。</p>
<p>首次巡回中，采血车在三个乡镇共采血<strong>136人次</strong>。</p>`,
  },
  {
    headline: '冬季献血正当时：成分献血预约服务全面开放',
    summary: '全省各中心血站均已开放血小板等成分献血的电话和现场预约。',
    issuedAt: '2024-12-16 11:00:00',
    poster: { label: '成分献血预约', hue: 220, motif: 'drop' },
    body: `<p>临床上血液病、肿瘤放化疗患者需要大量血小板，而血小板保存期只有<strong>五天</strong>。为保障冬季用血，全省各中心血站已全面开放成分献血预约服务。</p>
<h3>成分献血须知</h3>
<p>成分献血者应年满18周岁，体重男性不低于50公斤、女性不低于45公斤，并经血站检测合格。两次捐献血小板的间隔不少于<strong>两周</strong>。</p>
<p>预约可拨打当地血站服务电话，或到各献血屋现场登记。</p>`,
  },
]

/**
 * Works in two phases. The loop draws and stores one poster per article through the batch and
 * collects the finished rows in memory; the single commit at the end then inserts all the rows.
 * Nothing is written to the news table before that commit, so the count below stays zero after a
 * failure in the loop and the next start tries again.
 */
export async function seedNews(news: NewsRepository, pictures: Pictures) {
  // One article of any origin is enough to skip the seeding. Seeded articles that were deleted
  // singly therefore do not come back, but a table emptied completely is filled again at the next
  // call.
  if (news.count() > 0) return
  // await using disposes of the batch when the function is left, whether it returns or throws. It
  // must be declared before the loop, so that a failure at a later article still ends the batch
  // holding the earlier pictures.
  await using batch = pictures.batch(null)
  const rows: NewNews[] = []
  // Each picture is awaited before the next article begins, so the rows keep the order of the
  // list.
  for (const a of articles) {
    // Has to come first in the loop body: the content needs the picture's path, and the row needs
    // its id.
    const picture = await batch.fromOwn('news', 'svg', posterSvg(a.poster))
    // Root-relative: the article is shown inside the app, which the same server serves.
    const content = `<p><img src="${pictures.path(picture)}" alt="${a.poster.label}"></p>\n${a.body}`
    // The first article gets carouselOrder 1, the fourth, which sets none, gets null. All share
    // theme '0', and the restart test finds all 13 by asking for type=0.
    rows.push({
      headline: a.headline,
      summary: a.summary,
      themeId: '0',
      issuedAt: a.issuedAt,
      pictureId: picture.id,
      content,
      carouselOrder: a.carousel ?? null,
    })
  }
  // All rows or none, pictures with them, so that a start that stops half-way seeds again next time.
  await batch.commit(() => news.addAll(rows))
}
