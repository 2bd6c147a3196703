// Two-column waterfall placement: items go in list order, each into the column that is
// shortest at that point (the left one on a tie), stacked with a vertical gap.

type Column = 0 | 1

export interface Placement {
  /** the column of each item, by list index */
  columns: Column[]
  /** the top offset of each item inside its column, in px */
  tops: number[]
  /** the height of each column after the last item */
  heights: [number, number]
}

export const EMPTY_PLACEMENT: Placement = { columns: [], tops: [], heights: [0, 0] }

function clean(height: number): number {
  return Number.isFinite(height) && height > 0 ? height : 0
}

/**
 * Places `heights` (one per item, in list order) from index `from` on, keeping the placement
 * of the items before it from `prev` (which must have been made from the same heights up to
 * `from`). With `from` 0 the whole list is placed anew.
 */
export function placeWaterfall(heights: readonly number[], gap: number, prev: Placement = EMPTY_PLACEMENT, from = 0): Placement {
  const start = Math.max(0, Math.min(from, prev.columns.length, heights.length))
  const columns = prev.columns.slice(0, start)
  const tops = prev.tops.slice(0, start)
  const space = clean(gap)

  // the bottom of each column after the kept items: the last kept item of each column
  const bottoms: [number, number] = [0, 0]
  const used: [boolean, boolean] = [false, false]
  for (let i = start - 1; i >= 0 && !(used[0] && used[1]); i--) {
    const c = columns[i] ?? 0
    if (used[c]) continue
    used[c] = true
    bottoms[c] = (tops[i] ?? 0) + clean(heights[i] ?? 0)
  }

  for (let i = start; i < heights.length; i++) {
    const c: Column = bottoms[1] < bottoms[0] ? 1 : 0
    const top = used[c] ? bottoms[c] + space : 0
    columns.push(c)
    tops.push(top)
    used[c] = true
    bottoms[c] = top + clean(heights[i] ?? 0)
  }
  return { columns, tops, heights: bottoms }
}
