/*
 * Checks the line chart by the path data it draws. Column i has its centre at x = i + 0.5, and a
 * value v from 0 to 100 lies at y = 92 - 0.84 * v, so 100 is at 8 and 0 at 92. Neighbouring values
 * are joined into lines, each value also gets a point, and null gets neither.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import LineChart from './LineChart.vue'

function draw(values: (number | null)[], captions?: string[][]) {
  const chart = mount(LineChart, { props: { values, label: '语文每周正确率', captions } })
  return {
    chart,
    lines: chart.findAll('path.line').map((path) => path.attributes('d')),
    points: chart.findAll('path.point').map((path) => path.attributes('d')),
  }
}

describe('line chart', () => {
  test('a missing value leaves a gap: the line breaks there and an isolated value is a point alone', () => {
    const { lines, points } = draw([50, null, 0, 100, null, null, 75])
    // The 50 at column 0 and the 75 at column 6 have no neighbour with a value, so neither starts
    // a line.
    expect(lines).toEqual(['M 2.5 92 L 3.5 8'])
    // A point is a path of zero length: a move to the place and then "h 0".
    expect(points).toEqual(['M 0.5 50 h 0', 'M 2.5 92 h 0', 'M 3.5 8 h 0', 'M 6.5 29 h 0'])
  })

  test('a run to the last column and a run from the first are each one line', () => {
    expect(draw([10, 20, null, 30, 40]).lines).toEqual(['M 0.5 83.6 L 1.5 75.2', 'M 3.5 66.8 L 4.5 58.4'])
  })

  test('no values draws the grid only, still named; values outside 0-100 stay in the box', () => {
    const empty = draw([null, null, null])
    expect([empty.lines, empty.points]).toEqual([[], []])
    expect(empty.chart.findAll('path.grid')).toHaveLength(3)
    expect(empty.chart.find('svg').attributes()).toMatchObject({
      role: 'img',
      'aria-label': '语文每周正确率',
    })
    // -5 is drawn as 0 and 140 as 100, which gives the lowest and highest y.
    expect(draw([-5, 140]).points).toEqual(['M 0.5 92 h 0', 'M 1.5 8 h 0'])
  })

  test('each row of captions is printed under the points, one column each', () => {
    const { chart } = draw(
      [50, null, 80],
      [
        ['50', '—', '80'],
        ['4', '0', '10'],
      ],
    )
    const rows = chart.findAll('.captions')
    expect(rows.map((row) => row.findAll('.caption').map((caption) => caption.text()))).toEqual([
      ['50', '—', '80'],
      ['4', '0', '10'],
    ])
    // The captions take as many equal columns as there are values, so each text stands under its
    // point.
    expect(rows[0].attributes('style')).toContain('grid-template-columns: repeat(3, 1fr)')
    expect(draw([50]).chart.find('.captions').exists()).toBe(false)
  })
})
