export interface Point {
  x: number
  y: number
}

/** Two pins whose square boxes of `size` pixels, placed at `a` and `b`, cover each other. */
export function covers(a: Point, b: Point, size: number): boolean {
  return Math.abs(a.x - b.x) < size && Math.abs(a.y - b.y) < size
}

/**
 * Where to draw pins so that none covers another: pins that would cover each other at the
 * current zoom are set on a ring around their common middle, each on the side where it truly
 * stands (so the lines to their places do not cross); pins on one point go clockwise from the
 * top in list order. Pins standing alone stay on their point. Rings that meet other pins are merged
 * with them and laid out again, so the answer never has two boxes over each other.
 */
export function spreadPins(points: readonly Point[], size: number): Point[] {
  const n = points.length
  const group = points.map((_, i) => i)
  const root = (i: number): number => {
    while (group[i] !== i) i = group[i] = group[group[i]]
    return i
  }
  const join = (a: number, b: number) => {
    const ra = root(a)
    const rb = root(b)
    if (ra !== rb) group[Math.max(ra, rb)] = Math.min(ra, rb)
  }
  for (let i = 0; i < n; i++) for (let j = i + 1; j < n; j++) if (covers(points[i], points[j], size)) join(i, j)

  let placed = points.map((p) => ({ ...p }))
  // Each pass either ends with no box over another or merges at least two groups.
  for (let pass = 0; pass <= n; pass++) {
    placed = layOut(points, group.map((_, i) => root(i)), size)
    let merged = false
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        if (root(i) !== root(j) && covers(placed[i], placed[j], size)) {
          join(i, j)
          merged = true
        }
      }
    }
    if (!merged) break
  }
  return placed
}

function layOut(points: readonly Point[], roots: number[], size: number): Point[] {
  const out = points.map((p) => ({ ...p }))
  const members = new Map<number, number[]>()
  roots.forEach((r, i) => members.set(r, [...(members.get(r) ?? []), i]))
  for (const list of members.values()) {
    if (list.length < 2) continue
    const mid = {
      x: list.reduce((s, i) => s + points[i].x, 0) / list.length,
      y: list.reduce((s, i) => s + points[i].y, 0) / list.length,
    }
    // Neighbours on the ring stand a box's diagonal apart, so their squares never meet whatever the angle.
    const radius = (1.02 * size * Math.SQRT2) / (2 * Math.sin(Math.PI / list.length))
    const bearing = (i: number) => {
      const dx = points[i].x - mid.x
      const dy = points[i].y - mid.y
      // Up first, then clockwise; a pin on the middle itself counts as up.
      return Math.hypot(dx, dy) < 0.5 ? 0 : (Math.atan2(dy, dx) + Math.PI / 2 + 2 * Math.PI) % (2 * Math.PI)
    }
    const round = [...list].sort((a, b) => bearing(a) - bearing(b) || a - b)
    const start = bearing(round[0]) - Math.PI / 2
    round.forEach((i, k) => {
      const angle = start + (2 * Math.PI * k) / round.length
      out[i] = { x: mid.x + radius * Math.cos(angle), y: mid.y + radius * Math.sin(angle) }
    })
  }
  return out
}
