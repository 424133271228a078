/*
 * Checks the heat map through the SVG it renders, and the calendar helpers directly for shades and
 * unreadable dates. The drawing cases mount the map with a fixed today and read the cells back by
 * their data-date, position and classes. The keyboard case mounts it under a parent that feeds the
 * picked day back in, because a key press moves on from the day then selected. Today is passed in
 * as a string, so the results do not depend on the day the tests run.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { dayOf, shadeOf } from './calendar'
import HeatMap from './HeatMap.vue'

const describeDay = (date: string) => `${date}：说明`

/**
 * A date left out of counts stands for a day without questions. The plain object becomes the Map
 * that the component takes.
 */
function mountMap(today: string, counts: Record<string, number> = {}, selected: string | null = null) {
  return mount(HeatMap, {
    props: {
      today,
      counts: new Map(Object.entries(counts)),
      selected,
      describe: describeDay,
      label: '学习日历',
    },
    attachTo: document.body,
  })
}

/** The map inside a parent that keeps the picked day, as a page does. */
function mountPicking(today: string) {
  // The render function reads this ref, so setting it in onSelect renders the parent again and
  // hands the new day back to the map as selected.
  const picked = ref<string | null>(null)
  const Parent = defineComponent(
    () => () =>
      h(HeatMap, {
        today,
        counts: new Map(),
        selected: picked.value,
        describe: describeDay,
        label: '学习日历',
        onSelect: (date: string) => (picked.value = date),
      }),
  )
  // The wrapper must be in the document: a detached element cannot become document.activeElement,
  // which the arrow test reads.
  return { wrapper: mount(Parent, { attachTo: document.body }), picked }
}

const cellOf = (wrapper: ReturnType<typeof mount>, date: string) => wrapper.find(`[data-date="${date}"]`)

describe('heat map', () => {
  // The rows sit on both sides of each entry in SHADE_STEPS: 9 reaches one step and takes shade 1,
  // 10 reaches two and takes shade 2.
  test.each<[number, number]>([
    [0, 0],
    [1, 1],
    [9, 1],
    [10, 2],
    [19, 2],
    [20, 3],
    [29, 3],
    [30, 4],
    [400, 4],
  ])('%i questions take shade %i', (questions, shade) => {
    expect(shadeOf(questions)).toBe(shade)
  })

  test('52 week columns from a Monday up to today; nothing after today; today marked', () => {
    // Wednesday 4 March 2026: the first column's Monday is 51 weeks before 2 March.
    const map = mountMap('2026-03-04')
    const cells = map.findAll('rect.day')
    // 51 full weeks and then Monday to Wednesday of this week: 357 + 3 = 360 cells.
    expect(cells).toHaveLength(51 * 7 + 3)
    expect(cells[0].attributes('data-date')).toBe('2025-03-10')
    expect(cells.at(-1)!.attributes('data-date')).toBe('2026-03-04')
    expect(map.find('[data-date="2026-03-05"]').exists()).toBe(false)
    expect(map.findAll('rect.today').map((cell) => cell.attributes('data-date'))).toEqual(['2026-03-04'])
    // Column 51, row 2 (Wednesday), in a 12-unit pitch.
    expect([cells.at(-1)!.attributes('x'), cells.at(-1)!.attributes('y')]).toEqual(['613', '25'])
  })

  test('each day takes the shade of its count, and every day its text alternative', () => {
    const map = mountMap('2026-03-04', {
      '2026-03-04': 30,
      '2026-03-03': 29,
      '2026-03-01': 1,
      '2025-03-10': 12,
    })
    const shade = (date: string) =>
      cellOf(map, date)
        .classes()
        .find((name) => name.startsWith('shade-'))
    // 2 March is not in the counts, so it shows that a missing day falls to shade 0.
    expect(['2026-03-04', '2026-03-03', '2026-03-02', '2026-03-01', '2025-03-10'].map(shade)).toEqual([
      'shade-4',
      'shade-3',
      'shade-0',
      'shade-1',
      'shade-2',
    ])
    const labels = map.findAll('rect.day').map((cell) => cell.attributes('aria-label'))
    expect(
      labels.every((label, i) => label === describeDay(map.findAll('rect.day')[i].attributes('data-date')!)),
    ).toBe(true)
    expect(map.find('svg').attributes()).toMatchObject({ role: 'radiogroup', 'aria-label': '学习日历' })
  })

  test('a month is named over the week of its first day, across the new year; not within the last two weeks', () => {
    const marks = (today: string) =>
      mountMap(today)
        .findAll('.month')
        .map((mark) => [mark.text(), mark.attributes('style')])
    const left = (week: number) => `left: ${(100 * week) / 52}%;`
    // The first column starts on Monday 4 March 2024; 1 April 2024 is a Monday, four weeks on.
    const year = marks('2025-02-28')
    // March is absent at both ends: 1 March 2024 lies before the first column and 1 March 2025
    // after today.
    expect(year.map(([text]) => text)).toEqual([
      '4月',
      '5月',
      '6月',
      '7月',
      '8月',
      '9月',
      '10月',
      '11月',
      '12月',
      '1月',
      '2月',
    ])
    expect(year[0]).toEqual(['4月', left(4)])
    // 1 March 2026, a Sunday: in the third week from the end the name fits, in the second it does not.
    expect(marks('2026-03-15').at(-1)).toEqual(['3月', left(49)])
    // With today a week earlier, 1 March moves to week 50, past the limit of weeks - 3 = 49, so
    // the last name left is that of 1 February in week 46.
    expect(marks('2026-03-08').at(-1)).toEqual(['2月', left(46)])
  })

  test('the leap day is a day of its own, in the week of 26 February 2024', () => {
    const leap = mountMap('2024-03-01')
    // 29 February 2024 is a Thursday, row 3, so y is 37.
    expect(cellOf(leap, '2024-02-29').attributes('y')).toBe(String(3 * 12 + 1))
    expect(cellOf(leap, '2024-03-01').attributes('x')).toBe(cellOf(leap, '2024-02-29').attributes('x'))
    expect(cellOf(leap, '2024-02-26').attributes('x')).toBe(cellOf(leap, '2024-02-29').attributes('x'))
    // Today is a Friday, so the last column holds five days.
    expect(leap.findAll('rect.day')).toHaveLength(51 * 7 + 5)
  })

  test('a today that is no date draws an empty map', () => {
    for (const today of ['', '2026-3-4', 'today']) {
      // dayOf wants two digits for month and day, so "2026-3-4" gives NaN, and yearGrid then
      // returns no cells.
      expect(dayOf(today)).toBeNaN()
      expect(mountMap(today).findAll('rect.day')).toHaveLength(0)
    }
  })

  test('one Tab stop: the picked day, else today; a tap picks a day', async () => {
    const map = mountMap('2026-03-04', {}, '2026-02-10')
    expect(map.findAll('rect[tabindex="0"]').map((cell) => cell.attributes('data-date'))).toEqual([
      '2026-02-10',
    ])
    expect(cellOf(map, '2026-02-10').attributes('aria-checked')).toBe('true')
    // A picked day outside the span has no cell to hold the Tab stop, so today takes it.
    expect(mountMap('2026-03-04', {}, '2020-01-01').find('rect[tabindex="0"]').attributes('data-date')).toBe(
      '2026-03-04',
    )
    await cellOf(map, '2026-01-05').trigger('click')
    expect(map.emitted('select')).toEqual([['2026-01-05']])
  })

  test('the arrows walk the days and weeks and stop at the ends; Home and End go to them; the focus follows', async () => {
    const { wrapper, picked } = mountPicking('2026-03-04')
    const svg = wrapper.find('svg')
    // Each row goes on from the day the row before left, so their order matters. With nothing
    // picked the first key starts from today. Up and down move one day, left and right seven, and
    // a step past an end is held there.
    const walk: [string, string][] = [
      ['ArrowUp', '2026-03-03'],
      ['ArrowDown', '2026-03-04'],
      ['ArrowDown', '2026-03-04'],
      ['ArrowRight', '2026-03-04'],
      ['ArrowLeft', '2026-02-25'],
      ['Home', '2025-03-10'],
      ['ArrowUp', '2025-03-10'],
      ['ArrowLeft', '2025-03-10'],
      ['ArrowRight', '2025-03-17'],
      ['End', '2026-03-04'],
    ]
    for (const [key, date] of walk) {
      await svg.trigger('keydown', { key })
      // Waits for a later task, so that the parent has rendered the new day and the focus has
      // moved before both are read.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect([
        key,
        picked.value,
        (document.activeElement as Element | null)?.getAttribute('data-date'),
      ]).toEqual([key, date, date])
    }
    await svg.trigger('keydown', { key: 'a' })
    expect(picked.value).toBe('2026-03-04')
  })
})
