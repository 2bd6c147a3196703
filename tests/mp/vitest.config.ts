import { defineConfig } from 'vitest/config'

// The smoke test of the built mini program (scripts/check-mp-size.mjs builds it and passes its folder).
export default defineConfig({
  test: {
    root: new URL('../..', import.meta.url).pathname,
    environment: 'node',
    include: ['tests/mp/**/*.test.ts'],
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
})
