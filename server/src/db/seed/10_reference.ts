// Enumerations and the province/city list.
import type { SeedContext } from './index.js'
import { ENUMS } from './data/enums.js'
import { PROVINCES, cityId, provinceId } from './data/areas.js'

export function seed({ db }: SeedContext): void {
  // Ids count from 1 while sort counts from 0, so the first name of a list gets id 1 and sort 0;
  // reordering a list changes its ids.
  const item = db.prepare('INSERT INTO enum_items (list, id, name, sort) VALUES (?, ?, ?, ?)')
  for (const [list, names] of Object.entries(ENUMS)) names.forEach((name, i) => item.run(list, i + 1, name, i))

  const area = db.prepare('INSERT INTO areas (id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
  // Provinces are the rows with parent_id 0.
  PROVINCES.forEach(([name, cities], p) => {
    area.run(provinceId(p), 0, name, p)
    cities.forEach((city, c) => area.run(cityId(p, c), provinceId(p), city, c))
  })
}
