// Demo projects, courses, chapters and sections. Every section plays the one sample video.
export interface CourseSeed {
  /**
   * Place in PROJECTS counted from 1, not an array index: 3 is '计算机等级考试', which stands at index 2.
   */
  project: number
  name: string
  description: string
  subject: string
  typename: string
  /**
   * A picture number that courses may share: 2 and 4 each serve two of them.
   */
  picture: number
  /**
   * Goes with the subject in the entries below: 1 teaches 语文, 2 英语, 3 数学 and 4 计算机.
   */
  teacher: number
  /**
   * Text with two decimals, as a number would lose them: 199.00 would print as 199.
   */
  price: string
  views: number
  purchases: number
  /** Chapters with their section names; the first chapter is free, the others are VIP. */
  chapters: Array<[string, string[]]>
}

/**
 * The order carries meaning, since courses refer to a project by its place. Add new ones at the
 * end; one put in front would shift every course to another project.
 */
export const PROJECTS = ['专升本', '英语四六级', '计算机等级考试']

export const SAMPLE_VIDEO_FILE = 'sample-lesson.mp4'

/**
 * Four topics give chapters of 2, 3 and 2 sections: the first three topics fill the second
 * chapter, the fourth opens the third, before the closing section. With three or fewer the third
 * chapter keeps that closing section alone, and with none the second is empty. The introduction
 * must stay first, as the first chapter is the free one.
 */
function contents(topics: string[]): Array<[string, string[]]> {
  return [
    ['第一章 课程导学', ['课程介绍与学习方法', '考试大纲解读']],
    ['第二章 核心考点精讲', topics.slice(0, 3)],
    ['第三章 真题演练', [...topics.slice(3), '历年真题讲解']],
  ]
}

/**
 * Each entry passes four topics to contents, so each course has seven sections. The call builds
 * new arrays every time, so changing one course's chapters leaves the others as they are.
 */
export const COURSES: CourseSeed[] = [
  {
    project: 1,
    name: '大学语文精讲',
    description: '从文学常识到阅读写作，系统梳理专升本大学语文的全部考点。',
    subject: '语文',
    typename: '录播',
    picture: 1,
    teacher: 1,
    price: '199.00',
    views: 1860,
    purchases: 326,
    chapters: contents(['古代诗词鉴赏', '现代文阅读', '文言文翻译', '作文审题与立意']),
  },
  {
    project: 1,
    name: '大学英语基础',
    description: '词汇、语法、阅读三线并进，打牢专升本英语基础。',
    subject: '英语',
    typename: '录播',
    picture: 2,
    teacher: 2,
    price: '199.00',
    views: 2240,
    purchases: 412,
    chapters: contents(['核心词汇', '时态与语态', '阅读理解技巧', '完形填空']),
  },
  {
    project: 1,
    name: '高等数学一本通',
    description: '极限、导数、积分逐章精讲，配套例题与练习。',
    subject: '数学',
    typename: '精品',
    picture: 3,
    teacher: 3,
    price: '299.00',
    views: 3105,
    purchases: 587,
    chapters: contents(['函数与极限', '导数与微分', '不定积分', '定积分及其应用']),
  },
  {
    project: 1,
    name: '计算机基础速成',
    description: '计算机基础知识、Office 操作与网络常识，一课搞定。',
    subject: '计算机',
    typename: '录播',
    picture: 4,
    teacher: 4,
    price: '149.00',
    views: 1420,
    purchases: 233,
    chapters: contents(['计算机系统组成', '数制与编码', 'Office 办公软件', '计算机网络基础']),
  },
  {
    project: 1,
    name: '线性代数入门',
    description: '行列式、矩阵与线性方程组，帮你建立线性代数的整体框架。',
    subject: '数学',
    typename: '直播',
    picture: 6,
    teacher: 3,
    price: '169.00',
    views: 980,
    purchases: 141,
    chapters: contents(['行列式', '矩阵运算', '线性方程组', '向量组的线性相关性']),
  },
  {
    project: 1,
    name: '古代文学选读',
    description: '精选先秦至明清的名篇佳作，读懂作品背后的时代与人物。',
    subject: '语文',
    typename: '精品',
    picture: 8,
    teacher: 1,
    price: '129.00',
    views: 760,
    purchases: 98,
    chapters: contents(['先秦诸子散文', '唐诗宋词', '明清小说', '名句默写']),
  },
  {
    project: 2,
    name: '四级写作与翻译',
    description: '作文模板、高分句型与翻译技巧，冲刺四级写作翻译满分。',
    subject: '英语',
    typename: '直播',
    picture: 5,
    teacher: 2,
    price: '99.00',
    views: 2650,
    purchases: 498,
    chapters: contents(['作文结构', '高分句型', '汉译英技巧', '常考话题']),
  },
  {
    project: 2,
    name: '六级听力训练营',
    description: '长对话、短文与讲座逐类突破，每天三十分钟，听力稳步提升。',
    subject: '英语',
    typename: '录播',
    picture: 2,
    teacher: 2,
    price: '129.00',
    views: 1530,
    purchases: 264,
    chapters: contents(['听力应试策略', '长对话', '听力篇章', '讲座与报道']),
  },
  {
    project: 3,
    name: 'C 语言程序设计',
    description: '计算机二级 C 语言：从数据类型到指针，配套上机真题。',
    subject: '计算机',
    typename: '精品',
    picture: 7,
    teacher: 4,
    price: '249.00',
    views: 1980,
    purchases: 355,
    chapters: contents(['数据类型与表达式', '选择与循环', '数组与函数', '指针']),
  },
  {
    project: 3,
    name: '二级 Office 高级应用',
    description: 'Word、Excel、PowerPoint 高级操作，直击二级考试操作题。',
    subject: '计算机',
    typename: '录播',
    picture: 4,
    teacher: 4,
    price: '159.00',
    views: 1260,
    purchases: 207,
    chapters: contents(['Word 长文档排版', 'Excel 函数与图表', 'PowerPoint 演示文稿', '综合操作题']),
  },
]

/**
 * Plain names without ids: only the text and the place in the list tell one campus from another,
 * so keep the names distinct.
 */
export const CAMPUSES = ['总部校区', '城东校区', '城西校区', '高新区校区', '大学城校区']
