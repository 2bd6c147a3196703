/*
 * Builds the flat ESLint configuration as an ordered list: ignores, the TypeScript and Vue
 * presets, then the project's own entries. A file gets the merge of the entries whose globs match
 * it, and where two set the same rule with options, the later options replace the earlier ones.
 * The two `no-restricted-imports` entries can therefore coexist only while their globs,
 * `server/src` and `src`, match no common file. Rules that need types are enabled just where
 * `projectService` supplies them. The last two entries register imported rule modules as inline
 * plugins, whose keys `local` and `names` prefix the rule names.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import closedPageFolders from './scripts/eslint/closed-page-folders.js'
import fileNames from './scripts/eslint/file-names.js'

/**
 * The presets are spread in before the project's rules so that the `off` values and the underscore
 * patterns win over them. The first object holds nothing but `ignores`, which makes it apply to
 * the whole run; with another key beside it, it would only narrow that one entry. For `.vue` files
 * `vueParser` reads the component and hands its script to `tseslint.parser`.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'unpackage/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**', 'src/uni_modules/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: {
      globals: {
        uni: 'readonly',
        plus: 'readonly',
        wx: 'readonly',
        getCurrentPages: 'readonly',
        getApp: 'readonly',
        __PAGE_TABLE__: 'readonly',
      },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // rules that need types: unhandled promises are how rejections escape into the runtime
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/src/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    // records both sides define live in src/models/records (types only): the server reads their
    // types and never the client's code, and no client module reaches into the server
    files: ['server/src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**', '@/*'],
              allowTypeImports: true,
              message: 'The server imports only types from the client (src/models/records).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/server/**'], message: 'The client bundle holds no server code; shared records live in src/models/records.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { local: { rules: { 'closed-page-folders': closedPageFolders } } },
    rules: { 'local/closed-page-folders': 'error' },
  },
  {
    files: ['src/**/*.{ts,vue}', 'server/src/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'tests/**/*.ts'],
    plugins: { names: { rules: { 'file-names': fileNames } } },
    rules: { 'names/file-names': 'error' },
  },
)
