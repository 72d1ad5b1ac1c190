import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'
import tseslint from 'typescript-eslint'
import { fileURLToPath } from 'node:url'

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', '.sandbox-data*/**', 'test-results/**', 'playwright-report/**', 'bench/**/out/**', 'bench/floor/dist/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The sandbox reaches its database only through sandbox/data (sandbox/db opens, migrates and
    // seeds it), so another database can take its place area by area. Tests may plant rows and
    // read back what a request stored.
    files: ['sandbox/**/*.ts'],
    ignores: ['sandbox/data/**', 'sandbox/db/**', 'sandbox/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'better-sqlite3', message: 'Go through a module of sandbox/data.' }] }],
      'no-restricted-syntax': [
        'error',
        ...['prepare', 'transaction', 'pragma'].map((name) => ({
          selector: `CallExpression[callee.property.name='${name}']`,
          message: `No ${name}() outside sandbox/data: put the query in a module there.`,
        })),
        {
          // The database's exec, not a regular expression's.
          selector: "CallExpression[callee.property.name='exec'][callee.object.name=/^(db|store)$/]",
          message: 'No exec() outside sandbox/data: put the statement in a module there.',
        },
        {
          selector: "CallExpression[callee.property.name='exec'][callee.object.property.name='db']",
          message: 'No exec() outside sandbox/data: put the statement in a module there.',
        },
      ],
    },
  },
  {
    // No module imports itself back, however far round: a cycle makes start-up order matter and
    // hides behind dynamic imports. The '@/' alias is the app's tsconfig path.
    files: ['src/**/*.{ts,vue}', 'sandbox/**/*.ts'],
    plugins: { 'import-x': importX },
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.vue', '.js', '.json'],
          alias: { '@': [fileURLToPath(new URL('./src', import.meta.url))] },
        }),
      ],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The layers under the app shell (its route table, root and start-up) never reach up into it.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/app/**', 'src/main.ts', 'src/**/*.test.ts', 'src/**/testing.ts', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/app/*', '**/app/*'], message: 'Move what is shared below src/app (session, stores, utils, kit).' }] }],
    },
  },
)
