/*
 * Runs the unit and server tests in Node, with the page table and tab bar constants built from
 * src/pages.json as in the app build.
 */
import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import { pageTableOf, readPagesJson, tabBarOf } from './scripts/page-table'

/**
 * Resolved against this config's own location, so the working directory does not matter.
 */
const pagesJson = readPagesJson(new URL('./src/pages.json', import.meta.url))

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // the shipped page table, as the builds see it
  define: { __PAGE_TABLE__: JSON.stringify(pageTableOf(pagesJson)), __TAB_BAR__: JSON.stringify(tabBarOf(pagesJson)) },
  test: {
    environment: 'node',
    include: ['tests/unit/**/*.test.ts', 'tests/server/**/*.test.ts'],
    setupFiles: ['tests/support/setup.ts'],
    pool: 'threads',
  },
})
