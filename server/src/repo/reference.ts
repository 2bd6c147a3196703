// Reference data: the enumeration lists, the province/city tree and the documents (agreements).
import type { Db } from '../db/index.js'

interface AreaRow {
  id: number
  parent_id: number
  name: string
}

export function createReference(db: Db) {
  const items = db.prepare<[], { list: string; id: number; name: string }>('SELECT list, id, name FROM enum_items ORDER BY list, sort, id')
  const enumName = db.prepare<[string, number], string>('SELECT name FROM enum_items WHERE list = ? AND id = ?').pluck()
  const hasItem = db.prepare<[string, number], 1>('SELECT 1 FROM enum_items WHERE list = ? AND id = ?').pluck()
  const area = db.prepare<[number], AreaRow>('SELECT id, parent_id, name FROM areas WHERE id = ?')
  const article = db.prepare<[string], string>('SELECT body FROM articles WHERE type = ?').pluck()
  const children = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM areas WHERE parent_id = ? ORDER BY sort, id')

  return {
    items: () => items.all(),
    /** the item's name, '' for 0 or an item the list does not hold */
    enumName: (list: string, id: number) => (id ? (enumName.get(list, id) ?? '') : ''),
    hasItem: (list: string, id: number) => hasItem.get(list, id) === 1,
    area: (id: number) => area.get(id),
    isProvince: (id: number) => area.get(id)?.parent_id === 0,
    /** the area's name, '' for 0 or an unknown area */
    areaName: (id: number) => (id ? (area.get(id)?.name ?? '') : ''),
    /** the stored document (JSON text) of a type */
    article: (type: string) => article.get(type),
    /** the provinces (parent 0) or a province's cities */
    children: (parentId: number) => children.all(parentId),
  }
}
