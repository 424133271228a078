// Demo article categories and articles. The category listed first has id 4, the one the home
// page lists before any tab is chosen.
export const ARTICLE_CATEGORIES: Array<{ id: number; name: string }> = [
  { id: 4, name: '最新资讯' },
  { id: 1, name: '招生简章' },
  { id: 2, name: '考试动态' },
  { id: 3, name: '备考指导' },
]

/**
 * One article as the seed holds it. `category` is an id from ARTICLE_CATEGORIES, not a position in
 * that list: 4 means its first entry.
 */
export interface ArticleSeed {
  category: number
  title: string
  /**
   * The number in the picture's file name, not a path; the entries use 1 to 6, and several share
   * one.
   */
  picture: number
  /**
   * Year, month and day with leading zeros, so that sorting the text sorts by time: '2025-12-30'
   * comes before '2026-01-05'.
   */
  date: string
  /**
   * HTML, with its tags written out; a new entry must escape a literal < or & itself.
   */
  content: string
}

/**
 * Must stand above ARTICLES: the open-day entry calls it while the array is being built, and a
 * const used before its line throws. 4 gives /media/pictures/article-4.svg.
 */
const picture = (n: number) => `/media/pictures/article-${n}.svg`

/**
 * Grouped by category in the order of ARTICLE_CATEGORIES, three to each, and newest first within a
 * group. Nothing here checks that a category exists, so an id missing from that list would go
 * unnoticed at this point.
 */
export const ARTICLES: ArticleSeed[] = [
  {
    category: 4,
    title: 'Bremora 2026 年春季班开课通知',
    picture: 1,
    date: '2026-02-20',
    content: `<p>各位同学：</p><p>Bremora 2026 年春季班将于 <strong>3 月 2 日</strong>正式开课，请已报名的同学提前登录 App 查看课表。</p><ul><li>线上课程：每晚 19:30 直播，支持回放</li><li>线下课程：各校区周末授课</li></ul><p>如有疑问，请联系在线客服。</p>`,
  },
  {
    category: 4,
    title: '题库更新：新增四百余道专项练习题',
    picture: 3,
    date: '2026-02-12',
    content: `<p>本次更新覆盖<strong>语文、英语、数学、计算机</strong>四个科目，包括单选、多选和判断三种题型，每道题都配有详细解析。</p><p>在“在线测试”中选择“智能推荐”，即可按难度和题型组卷练习。</p>`,
  },
  {
    category: 4,
    title: '校园开放日活动报名开启',
    picture: 4,
    date: '2026-01-28',
    content: `<p>欢迎同学和家长走进 Bremora 各校区，了解课程设置、师资力量和学习环境。</p><img src="${picture(4)}" alt="校园开放日" /><p>活动时间：每月最后一个周六 9:00-16:00。</p>`,
  },
  {
    category: 1,
    title: '2026 年专升本招生简章',
    picture: 1,
    date: '2026-01-15',
    content: `<h3>一、招生对象</h3><p>全日制普通高校专科应届毕业生及符合条件的往届生。</p><h3>二、报名方式</h3><p>通过 App 的“在线报名”提交信息，招生老师将在两个工作日内与你联系。</p><h3>三、课程安排</h3><p>基础班、强化班、冲刺班三个阶段，<em>全程配套练习与模拟考试</em>。</p>`,
  },
  {
    category: 1,
    title: '英语四六级冲刺班招生',
    picture: 5,
    date: '2026-01-10',
    content: `<p>针对<strong>听力、阅读、写作、翻译</strong>四大题型，名师带你系统复习。</p><p>小班授课，每班不超过 30 人。</p>`,
  },
  {
    category: 1,
    title: '计算机等级考试培训班开班啦',
    picture: 6,
    date: '2025-12-30',
    content: `<p>开设二级 C 语言、二级 Office 高级应用两个方向，配套上机模拟环境。</p><p>报名即送真题题库一套。</p>`,
  },
  {
    category: 2,
    title: '2026 年专升本考试时间安排公布',
    picture: 2,
    date: '2026-02-05',
    content: `<p>根据最新通知，今年专升本统一考试安排如下：</p><table><tr><th>科目</th><th>时间</th></tr><tr><td>大学语文</td><td>上午 9:00-11:30</td></tr><tr><td>英语</td><td>下午 14:30-16:30</td></tr></table><p>请考生提前打印准考证。</p>`,
  },
  {
    category: 2,
    title: '四六级成绩查询入口及注意事项',
    picture: 2,
    date: '2026-01-20',
    content: `<p>成绩公布后可通过官方渠道查询，请准备好<strong>准考证号和身份证号</strong>。</p><p>成绩单将在考后约两个月发放。</p>`,
  },
  {
    category: 2,
    title: '计算机等级考试报名时间提醒',
    picture: 6,
    date: '2026-01-05',
    content: `<p>本年度第一次计算机等级考试报名即将开始，请关注所在考点的通知。</p>`,
  },
  {
    category: 3,
    title: '高等数学复习的三个阶段',
    picture: 3,
    date: '2026-02-15',
    content: `<p><strong>第一阶段：</strong>吃透教材，掌握基本概念和公式。</p><p><strong>第二阶段：</strong>专题训练，攻克极限、导数和积分。</p><p><strong>第三阶段：</strong>真题模拟，控制时间，查漏补缺。</p>`,
  },
  {
    category: 3,
    title: '每天 20 分钟，英语词汇这样背',
    picture: 5,
    date: '2026-02-01',
    content: `<p>利用<em>艾宾浩斯遗忘曲线</em>安排复习：</p><ol><li>当天学习新词</li><li>第 2、4、7 天复习</li><li>每周做一次词汇自测</li></ol>`,
  },
  {
    category: 3,
    title: '用好错题本，提分事半功倍',
    picture: 4,
    date: '2026-01-25',
    content: `<p>答错的题目会自动进入“错题本”。建议每周集中做一次“错题巩固”，真正掌握后再移出错题本。</p>`,
  },
]

/**
 * The same function under a name that is clear outside this module, so that an article's `picture`
 * number and an image inside its content lead to the same path.
 */
export const articlePicture = picture
