import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest'
import { launchEngine, type EngineTab } from '../support/engines'
import { lastCodeSentTo, startSchool, type RunningSchool } from '../support/school'
import {
  expectFieldsUnzoomed,
  expectNoSidewaysScroll,
  expectVideoControlsFree,
  fill,
  isShown,
  screenshot,
  tap,
  toastSays,
  waitFor,
  waitForTitle,
  waitUntil,
} from '../support/smoke'

// The main journeys in short, in the engine this project names (Chromium, Firefox or WebKit), at
// a phone's size against the real server. Each step checks that the screen fits the phone's
// width and that nothing lies over the control a finger taps.

const engine = inject('engine')
const demo = { phone: '13800138000', password: 'bremora2026' }
const paperTitle = '实验中学2025学年第一学期期中测试卷'

let school: RunningSchool
let schoolOpen = false
let tab: EngineTab

beforeAll(async () => {
  school = await startSchool()
  schoolOpen = true
  tab = await launchEngine(engine)
})
afterAll(async () => {
  await tab?.close()
  if (schoolOpen) await school.close()
})

/** Opens the app afresh at the route. */
async function openRoute(route: string, title: string) {
  await tab.open(`${school.url}#/${route}`)
  await waitForTitle(tab, title)
}

/** Moves to the page and checks that it fits the phone's width and that its fields will not zoom it. */
async function arrive(title: string) {
  await waitForTitle(tab, title)
  await expectNoSidewaysScroll(tab, `"${title}"`)
  await expectFieldsUnzoomed(tab, `"${title}"`)
}

const button = (text: string) => ({ selector: 'button', text })

/** The "（第：N题/共：M题）" position of the practice question on top. */
async function position(): Promise<{ on: number; row: number }> {
  const { text } = await waitFor(tab, { selector: '*', text: '题/共：' })
  const [, on, row] = text.match(/第：(\d+)题\/共：(\d+)题/)!
  return { on: Number(on), row: Number(row) }
}

/** The first option of the practice question on top, answered (ticked and handed in for multiple choice). */
async function answerFirstOption() {
  if (await isShown(tab, button('提交'))) {
    await tap(tab, { selector: '.van-checkbox' })
    await tap(tab, button('提交'))
  } else {
    await tap(tab, { selector: '.van-radio' })
  }
  await waitFor(tab, { selector: '.card-panel', text: '你做过：' })
}

describe(`the main journeys in ${engine}`, () => {
  test('the first screen is the home page, as wide as the phone', async () => {
    await tab.open(school.url)
    await arrive('首页')
    // The home page's banner was preloaded by the index page's inline script, which the policy allows.
    expect(
      await tab.evaluate(() => document.querySelectorAll('link[rel="preload"][as="image"]').length),
    ).toBe(1)
    await waitFor(tab, { selector: '.course .name' })
    await waitFor(tab, { selector: '.search-bar button', text: '搜索' })
    await screenshot(tab, 'home')
  })

  test('the demo student signs in', async () => {
    await openRoute('pages/login/login', '用户登录')
    await fill(tab, { selector: 'input[placeholder="手机号码"]' }, demo.phone)
    await fill(tab, { selector: 'input[placeholder="密码"]' }, demo.password)
    await tap(tab, button('登 录'))
    await toastSays(tab, '登录成功，2秒后进入首页！')
    await arrive('首页')
  })

  test('the test hub, its slider and a recommended set to the score, reloaded mid-way', async () => {
    await tap(tab, { selector: '.cell', text: '在线测试' })
    await arrive('在线测试')
    await tap(tab, { selector: '.cell', text: '智能推荐' })
    await arrive('智能推荐')
    await tap(tab, { selector: '[data-chip="type1"]' })
    // A tap a tenth of the way along the slider asks for a short set.
    const { box } = await waitFor(tab, { selector: '.value-slider' })
    await tab.click(box.left + box.width * 0.1, box.top + box.height / 2)
    const wanted = Number((await waitFor(tab, { selector: '.value-slider .thumb' })).text)
    expect(wanted).toBeGreaterThan(1)
    expect(wanted).toBeLessThan(30)
    await tap(tab, button('开始'))
    await arrive('智能选题 - 练习模式')

    for (let on = 1; on <= wanted; on++) {
      expect(await position()).toEqual({ on, row: wanted })
      await answerFirstOption()
      if (on === 1) {
        await tap(tab, button('下一题'))
        await waitFor(tab, { selector: '*', text: '第：2题' })
        // A reload mid-run shows the same question, not yet answered.
        await tab.reload()
        await arrive('智能选题 - 练习模式')
        expect(await position()).toEqual({ on: 2, row: wanted })
        expect(await isShown(tab, { selector: '.card-panel' })).toBe(false)
      } else if (on < wanted) {
        await tap(tab, button('下一题'))
      }
    }
    await tap(tab, button('查看成绩'))
    const score = await waitFor(tab, { selector: '.score-dialog', text: '测试成绩' })
    expect(score.text).toContain(`总题数：${wanted}题`)
  })

  test('the course road: the catalogue, a course, a section playing with its controls free, a note saved', async () => {
    await openRoute('pages/index/index', '首页')
    await tap(tab, { selector: '.tabbar .tab', text: '课程' })
    await arrive('课程')
    await waitFor(tab, { selector: '.card .name', text: '大学语文精讲' })
    await screenshot(tab, 'catalogue')
    await tap(tab, { selector: '.card .name', text: '大学语文精讲' })
    await arrive('课程介绍')
    await tap(tab, { selector: '.section', text: '课程介绍与学习方法' })
    await arrive('视频播放')

    // Inline: a phone would otherwise take the video to its own full screen when it plays.
    expect(await tab.evaluate(() => document.querySelector('video')!.hasAttribute('playsinline'))).toBe(true)
    await tab.evaluate(() => {
      const video = document.querySelector('video')!
      video.muted = true
      return video.play()
    })
    await waitUntil(tab, 'a second of the video', () => document.querySelector('video')!.currentTime > 1)
    await expectVideoControlsFree(tab, 'video')
    await waitUntil(tab, 'the note loaded', () =>
      document.querySelector('textarea')!.value.includes('学习方法'),
    )
    await fill(tab, { selector: 'textarea' }, ` ${engine}`)
    await tap(tab, button('保存笔记'))
    await toastSays(tab, '笔记保存成功')
    await screenshot(tab, 'player')
  })

  test('a new number registers with the code from the SMS outbox', async () => {
    const student = { phone: '13912345678', password: 'first-pass' }
    await openRoute('pages/login/login', '用户登录')
    await tap(tab, button('注册账号'))
    await arrive('用户注册')
    await fill(tab, { selector: 'input[placeholder="手机号"]' }, student.phone)
    await fill(tab, { selector: 'input[placeholder="登录密码"]' }, student.password)
    await tap(tab, button('获取验证码'))
    await toastSays(tab, '验证码发送成功！')
    const code = await lastCodeSentTo(school, student.phone)
    await fill(tab, { selector: 'input[placeholder="验证码"]' }, code)
    await tap(tab, button('注 册'))
    await toastSays(tab, '注册成功,2秒后返回登录页面！')
    await arrive('用户登录')
  })

  test('the sample exam: a fill-in answer, the next question at rest in view, the answer card', async () => {
    const shown = (number: number) =>
      waitUntil(
        tab,
        `question ${number} at rest`,
        (expected) => {
          const slide = document.querySelector('[data-shown]')
          return (
            !!slide?.textContent?.includes(`第${expected}题，共112题：`) &&
            Math.abs(slide.getBoundingClientRect().x) < 1 &&
            document.getAnimations().length === 0
          )
        },
        number,
      )
    await openRoute('pages/exam/exam', paperTitle)
    await shown(1)
    // A first page other than the home page has no use for its banner.
    expect(
      await tab.evaluate(() => document.querySelectorAll('link[rel="preload"][as="image"]').length),
    ).toBe(0)
    await expectNoSidewaysScroll(tab, 'the sample exam')
    await tap(tab, { selector: '[data-shown] .option', text: 'B.错误' })
    await shown(2)
    await tap(tab, { selector: '[data-shown] .option' })
    await shown(3)
    await tap(tab, { selector: '[data-shown] .option', text: 'C.企鹅' })
    await tap(tab, button('下一题'))
    await shown(4)
    await fill(tab, { selector: '[data-shown] input[placeholder="文本输入框"]' }, '十二')
    await expectNoSidewaysScroll(tab, 'the sample exam with a fill-in answer typed')
    await expectFieldsUnzoomed(tab, 'the sample exam')
    await screenshot(tab, 'sample-exam-fill-in')
    await tap(tab, button('下一题'))
    await shown(5)
    await expectNoSidewaysScroll(tab, 'the sample exam after a fill-in answer')
    await tap(tab, button('答题卡'))
    const answered = await waitUntil(tab, 'the answer card', () => {
      const numbers = [...document.querySelectorAll('.modal-dialog .card-number.answered')]
      return numbers.length ? numbers.map((number) => Number(number.textContent)) : null
    })
    expect(answered).toEqual([1, 2, 3, 4])
  })

  test('opened once, the app starts offline on its home page and moves to the test hub', async () => {
    await openRoute('pages/index/index', '首页')
    await tab.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await school.close()
    schoolOpen = false
    await tab.reload()
    await arrive('首页')
    await tap(tab, { selector: '.cell', text: '在线测试' })
    await arrive('在线测试')
  })
})
