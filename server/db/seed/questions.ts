// The demo question bank: several hundred questions over four subjects and three kinds, built
// from small fact tables so that every answer is right by construction.
import { SeededRandom } from './random.ts'

/**
 * Generates the question bank in memory as plain records. Each subject function walks its fact
 * tables or counts through a loop, draws numbers and distractors, and passes them to the builder
 * for the wanted kind, which shuffles the options and works out the answer from the result. One
 * random source is threaded through all four subjects, so every draw affects the ones after it.
 * Difficulty mostly follows from a question's position in its loop rather than from its content.
 */
export interface QuestionSeed {
  subject: 1 | 2 | 3 | 4
  kind: 1 | 2 | 3
  difficulty: number
  title: string
  body: string
  options: string[]
  answer: string
  explanation: string
}

/**
 * An option's letter is its position here, so a question can have at most five options.
 */
const LETTERS = ['A', 'B', 'C', 'D', 'E']
/**
 * The const assertions keep these as literal numbers, which the subject and kind unions of
 * QuestionSeed require.
 */
const Subject = { chinese: 1, english: 2, maths: 3, computing: 4 } as const
const Kind = { single: 1, multiple: 2, trueFalse: 3 } as const

// Option texts are plain text; the question and explanation are HTML.
function escapeHtml(text: string): string {
  // The ampersand has to be replaced first. Done last, it would escape the entities just written
  // and turn &lt; into &amp;lt;.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

function difficultyOf(index: number): number {
  // Cycles through 1 to 5: index 0 gives 1, index 4 gives 5 and index 5 starts again at 1.
  return 1 + (index % 5)
}

/** A single-choice question: the right option and distractors, shuffled. */
function single(
  random: SeededRandom,
  base: Omit<QuestionSeed, 'kind' | 'options' | 'answer'>,
  right: string,
  wrong: string[],
): QuestionSeed {
  // The answer is found by text after the shuffle, so the right option must not also appear among
  // the wrong ones. If 8 ends up second in 16, 8, 4, 32, the answer is B.
  const options = random.shuffle([right, ...wrong])
  return { ...base, kind: Kind.single, options, answer: LETTERS[options.indexOf(right)] }
}

/** A multiple-choice question of four options, `rights` of which are correct. */
function multiple(
  random: SeededRandom,
  base: Omit<QuestionSeed, 'kind' | 'options' | 'answer'>,
  rights: string[],
  wrongs: string[],
): QuestionSeed {
  // Letters are collected in option order, so the answer is always ascending: correct options in
  // first and third place give A,C. A wrong option with the same text as a right one would be
  // counted as correct.
  const options = random.shuffle([...rights, ...wrongs])
  const answer = options
    .map((option, index) => (rights.includes(option) ? LETTERS[index] : ''))
    .filter((letter) => letter !== '')
    .join(',')
  return { ...base, kind: Kind.multiple, options, answer }
}

function trueFalse(base: Omit<QuestionSeed, 'kind' | 'options' | 'answer'>, isTrue: boolean): QuestionSeed {
  // The answer is a 1 or 0 flag here, not a letter, since there are no options to point at.
  return { ...base, kind: Kind.trueFalse, options: [], answer: isTrue ? '1' : '0' }
}

function distinctNumbers(random: SeededRandom, right: number, count: number, spread: number): string[] {
  const wrong = new Set<number>()
  // Draws until enough different values are found; the set swallows repeats, and the right answer
  // and negative numbers are rejected. The spread must leave at least count usable values around
  // right, or the loop never ends.
  while (wrong.size < count) {
    const candidate = right + random.int(-spread, spread)
    if (candidate !== right && candidate >= 0) wrong.add(candidate)
  }
  return [...wrong].map(String)
}

function isPrime(n: number): boolean {
  if (n < 2) return false
  // Trial division up to the square root is enough, as a larger factor always pairs with a smaller
  // one. For 9 the loop reaches 3 and returns false; for 2 and 3 it does not run at all.
  for (let d = 2; d * d <= n; d++) if (n % d === 0) return false
  return true
}

function maths(random: SeededRandom): QuestionSeed[] {
  const questions: QuestionSeed[] = []
  for (let i = 0; i < 40; i++) {
    const difficulty = difficultyOf(i)
    // Operands grow in steps of ten: difficulty 1 and 2 give a size of 10, 3 and 4 give 100, and 5
    // gives 1000.
    const size = 10 ** Math.ceil(difficulty / 2)
    const a = random.int(2, size)
    const b = random.int(2, 12 * difficulty)
    const c = random.int(1, size)
    const result = a * b + c
    // Every fourth question gets four distractors and so five options, A to E; the others have
    // four. Distractors lie within a tenth of the result, but at least 5: a result of 400 gives a
    // spread of 40, a result of 20 gives 5.
    const wrong = distinctNumbers(random, result, i % 4 === 0 ? 4 : 3, Math.max(5, Math.round(result / 10)))
    questions.push(
      single(
        random,
        {
          subject: Subject.maths,
          difficulty,
          title: '数学 · 四则运算',
          body: `<p>计算：<b>${a} × ${b} + ${c}</b> 的结果是（　）。</p>`,
          explanation: `<p>先算乘法：${a} × ${b} = ${a * b}；再算加法：${a * b} + ${c} = <b>${result}</b>。</p>`,
        },
        String(result),
        wrong,
      ),
    )
  }
  // Twelve power-rule questions, one per exponent. The distractors are typical slips; for n = 3
  // the right option is 3x^2 and the wrong ones are 2x^3, x^2 and 3x^3.
  for (let n = 2; n <= 13; n++) {
    questions.push(
      single(
        random,
        {
          subject: Subject.maths,
          difficulty: n < 5 ? 2 : n < 9 ? 3 : 4,
          title: '数学 · 导数',
          body: `<p>函数 <i>f</i>(<i>x</i>) = <i>x</i><sup>${n}</sup> 的导数 <i>f</i>′(<i>x</i>) 是（　）。</p>`,
          explanation: `<p>幂函数求导公式：(<i>x</i><sup>n</sup>)′ = n<i>x</i><sup>n−1</sup>，所以结果是 ${n}<i>x</i><sup>${n - 1}</sup>。</p>`,
        },
        `${n}x^${n - 1}`,
        [`${n - 1}x^${n}`, `x^${n - 1}`, `${n}x^${n}`],
      ),
    )
  }
  for (let i = 0; i < 35; i++) {
    const difficulty = difficultyOf(i)
    // One, two or three primes in turn, filled up to four options with composites, so there is
    // always at least one of each.
    const primeCount = 1 + (i % 3)
    const primes = new Set<number>()
    const composites = new Set<number>()
    // The upper bound runs from 30 at difficulty 1 to 110 at difficulty 5. Even the smallest range
    // holds far more than three primes and three composites, so both loops below can finish.
    const top = 20 * difficulty + 10
    while (primes.size < primeCount) {
      const n = random.int(2, top)
      if (isPrime(n)) primes.add(n)
    }
    while (composites.size < 4 - primeCount) {
      // Starts at 4, the smallest composite. A lower bound of 1 would let 1 through, since it is
      // not prime either.
      const n = random.int(4, top)
      if (!isPrime(n)) composites.add(n)
    }
    const rights = [...primes].map(String)
    questions.push(
      multiple(
        random,
        {
          subject: Subject.maths,
          difficulty,
          title: '数学 · 质数',
          body: '<p>下列各数中，<b>是质数</b>的有（　）。</p>',
          explanation: `<p>只有 1 和它本身两个因数的大于 1 的整数是质数。本题中的质数是：${rights.join('、')}。</p>`,
        },
        rights,
        [...composites].map(String),
      ),
    )
  }
  for (let i = 0; i < 35; i++) {
    const difficulty = difficultyOf(i)
    const b = random.int(2, 9 + difficulty * 2)
    const divisible = i % 2 === 0
    // A multiple of b, plus a remainder between 1 and b - 1 when the statement is to be false.
    // With b = 7 and factor 5 this gives 35 for a true statement, or 38 with remainder 3 for a
    // false one. As b is at least 2, the remainder range is never empty.
    const a = b * random.int(3, 10 * difficulty) + (divisible ? 0 : random.int(1, b - 1))
    questions.push(
      trueFalse(
        {
          subject: Subject.maths,
          difficulty,
          title: '数学 · 整除',
          body: `<p>${a} 能被 ${b} 整除。</p>`,
          explanation: `<p>${a} ÷ ${b} = ${Math.floor(a / b)} 余 ${a % b}，所以${divisible ? '能' : '不能'}整除。</p>`,
        },
        divisible,
      ),
    )
  }
  return questions
}

/**
 * Word, meaning and part of speech, twelve words of each part. Meanings must stay different from
 * one another, because they serve as distractors and as the false meanings in true/false
 * questions.
 */
const WORDS: Array<[string, string, 'noun' | 'verb' | 'adjective']> = [
  ['apple', '苹果', 'noun'],
  ['library', '图书馆', 'noun'],
  ['teacher', '教师', 'noun'],
  ['mountain', '山', 'noun'],
  ['knowledge', '知识', 'noun'],
  ['experience', '经验', 'noun'],
  ['environment', '环境', 'noun'],
  ['opportunity', '机会', 'noun'],
  ['government', '政府', 'noun'],
  ['university', '大学', 'noun'],
  ['breakfast', '早餐', 'noun'],
  ['festival', '节日', 'noun'],
  ['achieve', '实现；达到', 'verb'],
  ['borrow', '借入', 'verb'],
  ['describe', '描述', 'verb'],
  ['improve', '改善', 'verb'],
  ['protect', '保护', 'verb'],
  ['suggest', '建议', 'verb'],
  ['compare', '比较', 'verb'],
  ['encourage', '鼓励', 'verb'],
  ['explain', '解释', 'verb'],
  ['organize', '组织', 'verb'],
  ['receive', '收到', 'verb'],
  ['prefer', '更喜欢', 'verb'],
  ['beautiful', '美丽的', 'adjective'],
  ['careful', '仔细的', 'adjective'],
  ['difficult', '困难的', 'adjective'],
  ['important', '重要的', 'adjective'],
  ['ancient', '古代的', 'adjective'],
  ['convenient', '方便的', 'adjective'],
  ['honest', '诚实的', 'adjective'],
  ['necessary', '必要的', 'adjective'],
  ['patient', '耐心的', 'adjective'],
  ['popular', '受欢迎的', 'adjective'],
  ['similar', '相似的', 'adjective'],
  ['various', '各种各样的', 'adjective'],
]
const PART_NAMES = { noun: '名词（noun）', verb: '动词（verb）', adjective: '形容词（adjective）' } as const

function english(random: SeededRandom): QuestionSeed[] {
  const questions: QuestionSeed[] = []
  WORDS.forEach(([word, meaning], i) => {
    // The word itself is filtered out before the draw, so its own meaning cannot turn up as a
    // distractor.
    const wrong = random
      .shuffle(WORDS.filter(([other]) => other !== word))
      .slice(0, 3)
      .map(([, otherMeaning]) => otherMeaning)
    questions.push(
      single(
        random,
        {
          subject: Subject.english,
          difficulty: difficultyOf(i),
          title: '英语 · 词汇',
          body: `<p>单词 <b>${word}</b> 的中文意思是（　）。</p>`,
          explanation: `<p><b>${word}</b>：${meaning}。</p>`,
        },
        meaning,
        wrong,
      ),
    )
  })
  const parts = ['noun', 'verb', 'adjective'] as const
  for (let i = 0; i < 36; i++) {
    const part = parts[i % 3]
    // Part and count both follow i % 3, so noun questions have one correct word, verb questions
    // two and adjective questions three.
    const rightCount = 1 + (i % 3)
    const rights = random.shuffle(WORDS.filter((w) => w[2] === part)).slice(0, rightCount)
    const wrongs = random.shuffle(WORDS.filter((w) => w[2] !== part)).slice(0, 4 - rightCount)
    questions.push(
      multiple(
        random,
        {
          subject: Subject.english,
          difficulty: difficultyOf(i),
          title: '英语 · 词性',
          body: `<p>下列单词中，属于<b>${PART_NAMES[part]}</b>的有（　）。</p>`,
          explanation: `<p>${rights.map(([w, m]) => `${w}（${m}）`).join('、')} 是${PART_NAMES[part]}。</p>`,
        },
        rights.map(([w]) => w),
        wrongs.map(([w]) => w),
      ),
    )
  }
  WORDS.forEach(([word, meaning], i) => {
    const isTrue = i % 2 === 0
    // False statements borrow the meaning seven places further on, wrapping at the end. For i = 1,
    // library is shown with the meaning of government at index 8; for i = 35 the index wraps to 6.
    // With 36 words the shift never comes back to the same word.
    const shown = isTrue ? meaning : WORDS[(i + 7) % WORDS.length][1]
    questions.push(
      trueFalse(
        {
          subject: Subject.english,
          difficulty: difficultyOf(i + 2),
          title: '英语 · 词汇',
          body: `<p>单词 <b>${word}</b> 的意思是“${shown}”。</p>`,
          explanation: `<p><b>${word}</b> 的意思是“${meaning}”。</p>`,
        },
        isTrue,
      ),
    )
  })
  return questions
}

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

function chinese(random: SeededRandom): QuestionSeed[] {
  const questions: QuestionSeed[] = []
  const authors = Object.keys(WORKS)
  // Flattens the table to one [work, author] pair per work, 33 in all, in table order. Positions
  // in this list decide difficulty and which statements are true.
  const pairs = authors.flatMap((author) => WORKS[author].map((work) => [work, author] as const))
  pairs.forEach(([work, author], i) => {
    const wrong = random.shuffle(authors.filter((other) => other !== author)).slice(0, 3)
    questions.push(
      single(
        random,
        {
          subject: Subject.chinese,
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
  // Up to three correct works are needed below, so authors with a single entry are left out and
  // nine remain. They still serve as distractors, which are drawn from all pairs.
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
          subject: Subject.chinese,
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
    // A false statement names an author one to three places further on. For i = 4 the author is at
    // index 1, and 1 + 1 + 1 selects index 3. The shift is smaller than the number of authors, so
    // it never returns to the true one.
    const shown = isTrue ? author : authors[(authors.indexOf(author) + 1 + (i % 3)) % authors.length]
    questions.push(
      trueFalse(
        {
          subject: Subject.chinese,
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

/**
 * Question text, right option, wrong options. Options stay unescaped here; only the explanation
 * passes the right one through escapeHtml, without which the <p> answer would become a real tag.
 */
const COMPUTING_FACTS: Array<[string, string, string[]]> = [
  ['计算机中 1 个字节（Byte）由多少个二进制位（bit）组成？', '8', ['4', '16', '32']],
  ['HTTP 协议默认使用的端口号是', '80', ['21', '443', '8080']],
  ['HTTPS 协议默认使用的端口号是', '443', ['80', '22', '25']],
  ['CPU 的中文名称是', '中央处理器', ['存储器', '控制台', '显示适配器']],
  ['断电后其中的数据会丢失的存储器是', 'RAM', ['ROM', '硬盘', 'U 盘']],
  ['世界上第一台电子计算机的名称是', 'ENIAC', ['UNIVAC', 'EDVAC', 'IBM 701']],
  ['在 HTML 中表示段落的标签是', '<p>', ['<a>', '<br>', '<h1>']],
  ['IPv4 地址由多少位二进制数组成？', '32', ['16', '48', '128']],
  ['1 KB 等于多少字节？', '1024', ['1000', '512', '2048']],
  ['在 Excel 中，求和函数是', 'SUM', ['AVERAGE', 'COUNT', 'MAX']],
  ['计算机病毒本质上是', '一段程序', ['一种细菌', '硬件故障', '一种文件格式']],
  ['操作系统属于', '系统软件', ['应用软件', '工具软件', '硬件']],
]
const INPUT_DEVICES = ['键盘', '鼠标', '扫描仪', '麦克风', '摄像头']
const OUTPUT_DEVICES = ['显示器', '打印机', '音箱', '投影仪']
const LANGUAGES = ['Python', 'Java', 'C', 'JavaScript', 'Go']
const NOT_LANGUAGES = ['Word', 'Excel', 'Photoshop', 'Windows']

function computing(random: SeededRandom): QuestionSeed[] {
  const questions: QuestionSeed[] = []
  COMPUTING_FACTS.forEach(([body, right, wrong], i) => {
    questions.push(
      single(
        random,
        {
          subject: Subject.computing,
          difficulty: difficultyOf(i),
          title: '计算机 · 基础知识',
          body: `<p>${body}（　）</p>`,
          explanation: `<p>正确答案是 <b>${escapeHtml(right)}</b>。</p>`,
        },
        right,
        wrong,
      ),
    )
  })
  for (let i = 0; i < 30; i++) {
    const difficulty = difficultyOf(i)
    // Bounds double with each level: 2 to 16 at difficulty 1, 32 to 256 at difficulty 5.
    const n = random.int(2 ** difficulty, 2 ** (difficulty + 3))
    const binary = n.toString(2)
    // Distractors lie within a quarter of n, so 100 gives a spread of 25. The minimum of 3 matters
    // for small n: around 2, negatives are dropped and a narrower range could not supply three
    // different values.
    questions.push(
      single(
        random,
        {
          subject: Subject.computing,
          difficulty,
          title: '计算机 · 数制转换',
          body: `<p>二进制数 <code>${binary}</code> 转换为十进制数是（　）。</p>`,
          explanation: `<p>按权展开求和：<code>${binary}</code><sub>2</sub> = ${n}<sub>10</sub>。</p>`,
        },
        String(n),
        distinctNumbers(random, n, 3, Math.max(3, n >> 2)),
      ),
    )
  }
  for (let i = 0; i < 36; i++) {
    const devices = i % 2 === 0
    const [yes, no, what] = devices
      ? [INPUT_DEVICES, OUTPUT_DEVICES, '输入设备']
      : [LANGUAGES, NOT_LANGUAGES, '编程语言']
    // Takes one to three items from the matching list and the rest of four from the other, so each
    // list needs at least three entries.
    const rightCount = 1 + (i % 3)
    const rights = random.shuffle(yes).slice(0, rightCount)
    questions.push(
      multiple(
        random,
        {
          subject: Subject.computing,
          difficulty: difficultyOf(i),
          title: devices ? '计算机 · 硬件' : '计算机 · 软件',
          body: `<p>下列选项中，属于<b>${what}</b>的有（　）。</p>`,
          explanation: `<p>${rights.join('、')} 属于${what}。</p>`,
        },
        rights,
        random.shuffle(no).slice(0, 4 - rightCount),
      ),
    )
  }
  for (let i = 0; i < 40; i++) {
    const difficulty = difficultyOf(i)
    const n = random.int(2 ** difficulty, 2 ** (difficulty + 3))
    const isTrue = i % 2 === 0
    // The binary text is always that of n; only the decimal number shown changes. A false
    // statement is off by one to three: i = 1 adds 2, i = 3 adds 1 and i = 5 adds 3.
    const shown = isTrue ? n : n + 1 + (i % 3)
    questions.push(
      trueFalse(
        {
          subject: Subject.computing,
          difficulty,
          title: '计算机 · 数制转换',
          body: `<p>十进制数 ${shown} 的二进制表示是 <code>${n.toString(2)}</code>。</p>`,
          explanation: `<p><code>${n.toString(2)}</code><sub>2</sub> = ${n}<sub>10</sub>，所以说法${isTrue ? '正确' : '错误'}。</p>`,
        },
        isTrue,
      ),
    )
  }
  return questions
}

/**
 * The fixed seed makes each call build the same bank of 444 questions. The calls run left to right
 * on one generator, so reordering the subjects, or adding a draw to one, changes the questions
 * that follow.
 */
export function demoQuestions(): QuestionSeed[] {
  const random = new SeededRandom(20260101)
  return [...chinese(random), ...english(random), ...maths(random), ...computing(random)]
}
