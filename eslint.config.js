import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import closedPageFolders from './scripts/eslint/closed-page-folders.js'
import fileNames from './scripts/eslint/file-names.js'

export default tseslint.config(
  { ignores: ['dist/**', 'unpackage/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**', 'src/uni_modules/**'] },
  ...tseslint.configs.recommendedTypeChecked,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    // every .ts and .vue file belongs to one of the tsconfig projects (the client, its tests, the server, its tests)
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
  },
  {
    // the plain-JavaScript scripts and this config are in no project: they get the rules without types
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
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
    files: ['**/*.ts', '**/*.vue'],
    rules: {
      // a template's event attribute may take an async handler: the component awaits nothing, and the
      // handler settles its own errors (the rule still checks every other void position)
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      // `async` without `await` is how a function promises to reject rather than throw: a Fastify
      // handler, a platform capability or a stand-in for one returns a promise, and a fault inside
      // it must arrive as a rejection its caller handles, never as a synchronous throw
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // the HTTP client rejects with `{ statusCode, data }` or `{ errMsg }`, and the platform layer
    // passes on the runtime's own failure records (`{ errMsg }`, the chat SDK's `{ code, message }`);
    // callers read those fields, so these rejections and throws are records, not `Error`s (the
    // fakes of the tests answer the same way)
    files: ['src/**/*.ts', 'src/**/*.vue', 'tests/**/*.ts'],
    rules: {
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/only-throw-error': 'off',
    },
  },
  {
    // vitest's asymmetric matchers (`expect.any(Number)`, `expect.stringMatching(…)`) are typed `any`
    // so that they stand in for any field of an expected record
    files: ['tests/**/*.ts'],
    rules: { '@typescript-eslint/no-unsafe-assignment': 'off' },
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
