// The text a wot-design-uni picker keeps for its selection. The picker's own formatter reads the
// label of every selected item, and throws while a column is still empty or the value is not in it
// (the selected item is then missing); this one skips missing items.
export function pickerLabel(items: unknown, kv?: { labelKey?: string }): string {
  const key = kv?.labelKey || 'value'
  const label = (item: unknown): string => {
    if (typeof item !== 'object' || item === null) return ''
    const v: unknown = (item as Record<string, unknown>)[key]
    return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
  }
  if (Array.isArray(items))
    return items
      .map(label)
      .filter((t) => t !== '')
      .join(', ')
  return label(items)
}
