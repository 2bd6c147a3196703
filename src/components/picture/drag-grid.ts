// The arithmetic of the drag-to-reorder picture grid: where a slot lies, which slot a dragged tile
// is over, and the order that results. Kept apart from the component so it is tested plainly.

export interface Point {
  x: number
  y: number
}

/** Top-left corner of slot `index` in a grid of `columns` square cells of `cell` px. */
export function slotPosition(index: number, columns: number, cell: number): Point {
  return { x: (index % columns) * cell, y: Math.floor(index / columns) * cell }
}

/** Rows needed for `count` slots. */
export function rowsFor(count: number, columns: number): number {
  return Math.max(1, Math.ceil(count / columns))
}

/**
 * The slot under the centre of a tile whose top-left corner is at `at`, among `count` slots
 * (the tile can only land on a slot that holds a picture).
 */
export function slotUnder(at: Point, columns: number, cell: number, count: number): number {
  if (count <= 0 || cell <= 0) return 0
  const rows = rowsFor(count, columns)
  const col = Math.min(columns - 1, Math.max(0, Math.floor((at.x + cell / 2) / cell)))
  const row = Math.min(rows - 1, Math.max(0, Math.floor((at.y + cell / 2) / cell)))
  return Math.min(count - 1, row * columns + col)
}

/** A copy of `list` with the entry at `from` moved to `to`; the others keep their order. */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list]
  if (from < 0 || from >= out.length || to < 0 || to >= out.length || from === to) return out
  const [entry] = out.splice(from, 1)
  if (entry === undefined) return [...list]
  out.splice(to, 0, entry)
  return out
}
