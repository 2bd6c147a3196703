// The three range pickers of the filter page: a minimum column and a maximum column whose
// values follow the minimum, and the picker positions kept between openings.

export type RangeName = 'age' | 'height' | 'weight'

interface RangeBounds {
  /** first value of the minimum column */
  low: number
  /** last value of the maximum column once it follows a minimum */
  high: number
}

const RANGE_BOUNDS: Record<RangeName, RangeBounds> = {
  age: { low: 18, high: 60 },
  height: { low: 140, high: 200 },
  weight: { low: 35, high: 100 },
}

export interface RangePicker {
  /** the chosen range; 0 is unset (no limit) */
  min: number
  max: number
  /** the minimum and maximum columns */
  columns: [number[], number[]]
  /** selected positions in the two columns */
  positions: [number, number]
}

const span = (from: number, to: number): number[] => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)

/** The minimum column: low to high − 1. */
export function minimumColumn(name: RangeName): number[] {
  const { low, high } = RANGE_BOUNDS[name]
  return span(low, high - 1)
}

/** The maximum column before the minimum column was turned: low + 1 to high − 1. */
export function firstMaximumColumn(name: RangeName): number[] {
  const { low, high } = RANGE_BOUNDS[name]
  return span(low + 1, high - 1)
}

/** The maximum column once the minimum column stands at `min`: min + 1 to high. */
export function maximumColumnAfter(name: RangeName, min: number): number[] {
  return span(min + 1, RANGE_BOUNDS[name].high)
}

export function freshPicker(name: RangeName): RangePicker {
  return { min: 0, max: 0, columns: [minimumColumn(name), firstMaximumColumn(name)], positions: [0, 0] }
}

const positionOf = (column: number[], value: number) => Math.max(0, column.indexOf(value))

/**
 * A stored range put into the picker: with a minimum that stands in the minimum column, the
 * maximum column follows it and both positions point at the stored values (0 when the maximum
 * is not in the column). Otherwise the columns and positions stay as they are.
 */
export function loadRange(name: RangeName, picker: RangePicker, min: number, max: number): RangePicker {
  const next: RangePicker = { ...picker, min, max }
  const minPos = picker.columns[0].indexOf(min)
  if (min === 0 || minPos < 0) return next
  const maxColumn = maximumColumnAfter(name, min)
  return { ...next, columns: [picker.columns[0], maxColumn], positions: [minPos, positionOf(maxColumn, max)] }
}

/** The picker confirmed at these values: the range becomes them and the positions follow. */
export function confirmRange(picker: RangePicker, maxColumn: number[], min: number, max: number): RangePicker {
  return {
    min,
    max,
    columns: [picker.columns[0], maxColumn],
    positions: [positionOf(picker.columns[0], min), positionOf(maxColumn, max)],
  }
}

/** The values under the picker's positions (what the picker opens at). */
export function pickerValues(picker: RangePicker): [number, number] {
  const [minCol, maxCol] = picker.columns
  return [minCol[picker.positions[0]] ?? minCol[0] ?? 0, maxCol[picker.positions[1]] ?? maxCol[0] ?? 0]
}

/** The range as the page shows it: the bounds of the range kind stand in for unset values. */
export function shownRange(name: RangeName, picker: RangePicker): [string, string] {
  const { low, high } = RANGE_BOUNDS[name]
  return [String(picker.min || low), String(picker.max || high)]
}
