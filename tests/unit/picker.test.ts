/*
 * Checks the text shown for a picker selection: the names found under labelKey, joined by a comma
 * and a space, with undefined columns skipped and a lone object read as one column.
 */
import { describe, expect, it } from 'vitest'
import { pickerLabel } from '@/utils/picker'

describe('pickerLabel', () => {
  it.each([
    [
      'both columns chosen',
      [
        { Id: 1, Name: '浙江' },
        { Id: 2, Name: '杭州' },
      ],
      '浙江, 杭州',
    ],
    ['empty columns leave the selection missing', [undefined, undefined], ''],
    ['a city column still loading', [{ Id: 1, Name: '浙江' }, undefined], '浙江'],
    ['one column', { Id: 3, Name: '本科' }, '本科'],
    ['no selection at all', undefined, ''],
    ['a numeric label', [{ Id: 1, Name: 170 }], '170'],
  ])('%s', (_, items, text) => {
    expect(pickerLabel(items, { labelKey: 'Name' })).toBe(text)
  })
})
