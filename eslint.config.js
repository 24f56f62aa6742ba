import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'android/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  ...floors(),
)

/*
 * The floors of the app (docs/architecture.md): a floor imports only the floors below it, so an
 * import that climbs fails the lint. Tests and their helpers may reach any floor to drive a page.
 */
function floors() {
  const at = (...names) => names.flatMap((n) => [`@/${n}`, `@/${n}/*`])
  const ban = (message, ...names) => ({ group: at(...names), message })
  // A floor's files live in its folder, with no folders under it: a relative climb leaves the floor.
  const climb = { group: ['../*', '../../*'], message: 'Import another floor by its @/ address.' }
  const root = { group: ['@/main', '@/App.vue'], message: 'Nothing imports the app root.' }
  const vue = { group: ['*.vue'], message: 'Only pages and the kit draw: a .vue file stays above this floor.' }
  const rules = [
    ['src/pages/**', [root]],
    ['src/session/**', [root, climb, ban('The session floor stands under the pages.', 'pages')]],
    ['src/widget/**', [root, climb, ban('The kit holds controls: it knows no page, session or request.', 'pages', 'session', 'api')]],
    [
      'src/router/**',
      [
        root,
        climb,
        // The route table loads the views lazily (import()), which this rule does not see.
        ban('The router stands under the pages and the kit.', 'pages', 'session', 'widget', 'api'),
      ],
    ],
    ['src/api/**', [root, climb, vue, ban('The request layer tells the floors above through its hooks (request_hooks.ts).', 'pages', 'session', 'widget', 'router')]],
    ['src/domain/**', [root, climb, vue, ban('The domain imports only itself and utils.', 'pages', 'session', 'widget', 'router', 'api', 'platform')]],
    ['src/utils/**', [root, climb, vue, ban('Utils stand on the platform only.', 'pages', 'session', 'widget', 'router', 'api', 'domain')]],
    ['src/platform/**', [root, climb, vue, ban('The platform knows nothing above it.', 'pages', 'session', 'widget', 'router', 'api', 'domain', 'utils')]],
  ]
  return rules.map(([dir, patterns]) => ({
    files: [`${dir}/*.ts`, `${dir}/*.vue`],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  }))
}
