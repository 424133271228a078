// Maths: arithmetic, primes and divisibility, with numbers drawn from the seed.
import type { SeededRandom } from '../random.ts'
import { Subject } from '../../../../contract/index.ts'
import { difficultyOf, single, multiple, trueFalse, distinctNumbers, type QuestionSeed } from './kit.ts'

/**
 * Trial division up to the square root. The bound includes equality so that squares fail: for 9, d
 * = 3 passes 3 * 3 <= 9 and divides it.
 */
function isPrime(n: number): boolean {
  if (n < 2) return false
  for (let d = 2; d * d <= n; d++) if (n % d === 0) return false
  return true
}

/**
 * Builds 122 questions in a fixed order: 40 of arithmetic, 12 on derivatives, 35 on primes, 35 on
 * divisibility. They share one generator, so an added, removed or moved draw changes the numbers
 * of the questions after it.
 */
export function maths(random: SeededRandom): QuestionSeed[] {
  const questions: QuestionSeed[] = []
  for (let i = 0; i < 40; i++) {
    const difficulty = difficultyOf(i)
    // Grows tenfold with every second step of difficulty: 1 and 2 give 10, 3 and 4 give 100.
    const size = 10 ** Math.ceil(difficulty / 2)
    const a = random.int(2, size)
    const b = random.int(2, 12 * difficulty)
    const c = random.int(1, size)
    const result = a * b + c
    const wrong = distinctNumbers(random, result, i % 4 === 0 ? 4 : 3, Math.max(5, Math.round(result / 10)))
    questions.push(
      single(
        random,
        {
          subject: Subject.maths.number,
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
  // Starting at 2 keeps the options apart; at 1 the wrong x^0 would equal the right 1x^0.
  for (let n = 2; n <= 13; n++) {
    questions.push(
      single(
        random,
        {
          subject: Subject.maths.number,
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
    // Cycles through 1, 2 and 3 primes, topped up with composites to four options.
    const primeCount = 1 + (i % 3)
    const primes = new Set<number>()
    const composites = new Set<number>()
    const top = 20 * difficulty + 10
    // The set drops repeated draws, so the loop counts distinct numbers, not draws.
    while (primes.size < primeCount) {
      const n = random.int(2, top)
      if (isPrime(n)) primes.add(n)
    }
    while (composites.size < 4 - primeCount) {
      // Starts at 4 because isPrime also returns false for 1, which is not composite.
      const n = random.int(4, top)
      if (!isPrime(n)) composites.add(n)
    }
    const rights = [...primes].map(String)
    questions.push(
      multiple(
        random,
        {
          subject: Subject.maths.number,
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
    // The added remainder lies between 1 and b - 1, so it never completes another multiple: 7 * 5
    // + 3 = 38 leaves 3.
    const a = b * random.int(3, 10 * difficulty) + (divisible ? 0 : random.int(1, b - 1))
    questions.push(
      trueFalse(
        {
          subject: Subject.maths.number,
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
