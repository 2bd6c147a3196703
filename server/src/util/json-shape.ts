// Limits on free-form JSON that control routes pass on (push payloads): how deeply it nests and
// how long its text is. Checked without recursion, so a payload nested 100,000 deep is only refused.

/** True when `value` nests no deeper than `maxDepth` records or lists. */
export function withinDepth(value: unknown, maxDepth: number): boolean {
  const stack: [unknown, number][] = [[value, 0]]
  while (stack.length) {
    const [v, depth] = stack.pop()!
    if (typeof v !== 'object' || v === null) continue
    if (depth >= maxDepth) return false
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1])
  }
  return true
}

/** True when the JSON text of `value` has at most `maxChars` characters (only call after withinDepth). */
export function withinSize(value: unknown, maxChars: number): boolean {
  return (JSON.stringify(value ?? null) ?? '').length <= maxChars
}
