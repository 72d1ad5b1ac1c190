import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', '.sandbox-data/**', 'test-results/**', 'playwright-report/**', 'bench/**/out/**', 'bench/floor/dist/**'] },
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
)
