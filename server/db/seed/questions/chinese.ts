// Chinese: authors and their works.
import type { SeededRandom } from '../random.ts'
import { Subject } from '../../../../contract/index.ts'
import { difficultyOf, single, multiple, trueFalse, type QuestionSeed } from './kit.ts'

/**
 * Builds the literature questions from a single table of authors and works, flattened into work
 * and author pairs. The pairs are used twice, first to ask for the author and later as true/false
 * statements, with questions on picking an author's works in between. All draws come from the
 * caller's generator, so the order of the three blocks affects the result.
 */
const WORKS: Record<string, string[]> = {
  李白: ['静夜思', '望庐山瀑布', '将进酒', '早发白帝城'],
  杜甫: ['春望', '登高', '石壕吏', '茅屋为秋风所破歌'],
  苏轼: ['水调歌头·明月几时有', '念奴娇·赤壁怀古', '题西林壁'],
  王维: ['山居秋暝', '鹿柴', '送元二使安西'],
  白居易: ['琵琶行', '长恨歌', '赋得古原草送别'],
  李清照: ['声声慢', '如梦令', '一剪梅'],
  鲁迅: ['狂人日记', '阿Q正传', '祝福', '孔乙己'],
  老舍: ['骆驼祥子', '茶馆', '四世同堂'],
  朱自清: ['背影', '荷塘月色', '匆匆'],
  曹雪芹: ['红楼梦'],
  吴承恩: ['西游记'],
  罗贯中: ['三国演义'],
}

export function chinese(random: SeededRandom): QuestionSeed[] {
  const questions: QuestionSeed[] = []
  const authors = Object.keys(WORKS)
  const pairs = authors.flatMap((author) => WORKS[author].map((work) => [work, author] as const))
  pairs.forEach(([work, author], i) => {
    // The true author is removed before drawing, since single finds the answer by its text.
    const wrong = random.shuffle(authors.filter((other) => other !== author)).slice(0, 3)
    questions.push(
      single(
        random,
        {
          subject: Subject.chinese.number,
          difficulty: difficultyOf(i),
          title: '语文 · 文学常识',
          body: `<p>《${work}》的作者是（　）。</p>`,
          explanation: `<p>《${work}》的作者是<b>${author}</b>。</p>`,
        },
        author,
        wrong,
      ),
    )
  })
  // Each remaining author has at least three works, enough for the largest rightCount below; with
  // fewer, a question would come up short of four options.
  const prolific = authors.filter((author) => WORKS[author].length >= 3)
  for (let i = 0; i < 30; i++) {
    const author = prolific[i % prolific.length]
    const rightCount = 1 + (i % 3)
    const rights = random.shuffle(WORKS[author]).slice(0, rightCount)
    const wrongs = random
      .shuffle(pairs.filter(([, other]) => other !== author))
      .slice(0, 4 - rightCount)
      .map(([work]) => work)
    questions.push(
      multiple(
        random,
        {
          subject: Subject.chinese.number,
          difficulty: difficultyOf(i + 1),
          title: '语文 · 文学常识',
          body: `<p>下列作品中，作者是<b>${author}</b>的有（　）。</p>`,
          explanation: `<p>${rights.map((w) => `《${w}》`).join('')}的作者是${author}。</p>`,
        },
        rights.map((w) => `《${w}》`),
        wrongs.map((w) => `《${w}》`),
      ),
    )
  }
  pairs.forEach(([work, author], i) => {
    const isTrue = i % 2 === 1
    // Even positions are false and shift the author by one to three places, wrapping at the end of
    // the list. For i = 0 the shift is 1; for i = 2 it is 3.
    const shown = isTrue ? author : authors[(authors.indexOf(author) + 1 + (i % 3)) % authors.length]
    questions.push(
      trueFalse(
        {
          subject: Subject.chinese.number,
          difficulty: difficultyOf(i + 3),
          title: '语文 · 文学常识',
          body: `<p>《${work}》的作者是${shown}。</p>`,
          explanation: `<p>《${work}》的作者是<b>${author}</b>${isTrue ? '，题目说法正确' : `，不是${shown}`}。</p>`,
        },
        isTrue,
      ),
    )
  })
  return questions
}
