/*
 * Checks the pin layout by its results: which boxes cover each other, where the middle of a moved
 * group lies and on which side of it each pin ends up. Exact ring positions are left open, so the
 * ring's radius may change without breaking these tests. The points are plain screen pixels, with
 * y growing downward.
 */
import { describe, expect, it } from 'vitest'
import { covers, spreadPins, type Point } from './pin_spread'

const SIZE = 26

function noneCovered(points: Point[]) {
  for (let i = 0; i < points.length; i++)
    for (let j = i + 1; j < points.length; j++) expect(covers(points[i], points[j], SIZE), `pins ${i + 1} and ${j + 1}`).toBe(false)
}

describe('spreading pins that would cover each other', () => {
  // In the last case the three stacked pins get a ring of radius about 21.7, whose top pin lands
  // near y 78. That is only 18 from the lone pin at y 60, so the layout needs a second pass that
  // merges all four.
  it.each([
    ['two on one point', [{ x: 100, y: 100 }, { x: 100, y: 100 }]],
    ['three close together', [{ x: 100, y: 100 }, { x: 110, y: 104 }, { x: 96, y: 112 }]],
    ['a chain, each touching the next', Array.from({ length: 8 }, (_, i) => ({ x: 100 + i * 15, y: 200 }))],
    ['twelve on one point', Array.from({ length: 12 }, () => ({ x: 180, y: 300 }))],
    ['a ring that lands on a lone pin', [{ x: 100, y: 100 }, { x: 100, y: 100 }, { x: 100, y: 100 }, { x: 100, y: 60 }]],
  ])('%s: no box over another', (_, points) => {
    noneCovered(spreadPins(points, SIZE))
  })

  it('pins standing alone keep their points; a covered pair moves apart round its middle, each on its own side', () => {
    const points = [{ x: 50, y: 50 }, { x: 200, y: 300 }, { x: 204, y: 302 }, { x: 300, y: 600 }]
    const out = spreadPins(points, SIZE)
    expect(out[0]).toEqual(points[0])
    expect(out[3]).toEqual(points[3])
    expect((out[1].x + out[2].x) / 2).toBeCloseTo(202)
    expect((out[1].y + out[2].y) / 2).toBeCloseTo(301)
    expect(out[1].x).toBeLessThan(out[2].x)
    expect(out[1].y).toBeLessThan(out[2].y)
  })

  it('pins on one point go round clockwise from the top in list order', () => {
    const out = spreadPins(Array.from({ length: 4 }, () => ({ x: 100, y: 100 })), SIZE)
    expect(out[0].y).toBeLessThan(100)
    expect(out[1].x).toBeGreaterThan(100)
    expect(out[2].y).toBeGreaterThan(100)
    expect(out[3].x).toBeLessThan(100)
  })

  it('pins that do not cover each other are left as they are', () => {
    // Exactly 26 apart is touching, not covering, because covers compares with a strict less-than.
    const points = [{ x: 0, y: 0 }, { x: 26, y: 0 }, { x: 0, y: 26 }]
    expect(spreadPins(points, SIZE)).toEqual(points)
    expect(spreadPins([], SIZE)).toEqual([])
  })
})
