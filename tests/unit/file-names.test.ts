/*
 * Runs the name check of the lint rule over sample paths and expects an empty string for an
 * accepted name and the rule's own wording for a refused one.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { nameProblem } from '../../scripts/eslint/file-names.js'

const root = join(import.meta.dirname, '..', '..')
const at = (...parts: string[]) => join(root, ...parts)
/**
 * index.vue is accepted in lower case because it is in this set, while vip.vue lies under pages
 * too but is not in the set and is held to PascalCase.
 */
const pages = new Set([at('src', 'pages', 'login', 'APP', 'login', 'index.vue')])

describe('file names', () => {
  // The folder decides as well: 73_message_centre.ts passes under db/seed and fails under routes.
  it.each([
    [at('src', 'utils', 'qr-save.ts'), ''],
    [at('src', 'composables', 'useEndMarker.ts'), ''],
    [at('src', 'components', 'MemberCard.vue'), ''],
    [at('src', 'components', 'layouts', 'bottom-bar.vue'), ''],
    [at('src', 'pages', 'login', 'APP', 'login', 'index.vue'), ''],
    [at('server', 'src', 'db', 'seed', '73_message_centre.ts'), ''],
    [at('src', 'types', 'global.d.ts'), ''],
    [at('src', 'utils', 'qrSave.ts'), 'modules are kebab-case (composables useName)'],
    [at('src', 'components', 'memberCard.vue'), 'components are PascalCase'],
    [at('src', 'pages', 'pay', 'components', 'vip.vue'), 'components are PascalCase'],
    [at('server', 'src', 'routes', '73_message_centre.ts'), 'modules are kebab-case (composables useName)'],
  ])('%s', (file, problem) => {
    expect(nameProblem(file, pages)).toBe(problem)
  })
})
