import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

/**
 * Which way imports may point. Client layers, lowest first: contract/ → src/platform → src/app →
 * src/service → src/ui → src/features → src/pages → src/routes.ts and src/main.ts. A layer imports
 * only from itself and the layers below it; a screen imports only its own folder ('./…') and the
 * layers below it; the stand-in imports only the contract from outside server/. Cross-folder imports
 * in src/ are written '@/…', so a parent-relative import ('../…') is refused everywhere in src/.
 */
function importBoundaries() {
  const above = {
    platform: ['app', 'service', 'ui', 'features', 'pages'],
    app: ['service', 'ui', 'features', 'pages'],
    service: ['ui', 'features', 'pages'],
    ui: ['features', 'pages'],
    features: ['pages'],
    pages: ['pages'],
  }
  const top = ['@/routes', '@/main']
  // Three screens are the same screen under another route: their page.ts reuses its controller and view.
  const aliasPages = ['src/pages/order_pre_addr/page.ts', 'src/pages/order_pre_addr_modify/page.ts', 'src/pages/pay_success_level/page.ts']
  const rule = (groups, message) => ({ 'no-restricted-imports': ['error', { patterns: [{ group: groups, message }] }] })
  const layer = (name, extraIgnores = []) => ({
    files: [`src/${name}/**/*.ts`, `src/${name}/**/*.vue`],
    ignores: extraIgnores,
    rules: rule(
      ['../*', ...above[name].map((folder) => `@/${folder}/**`), ...top],
      name === 'pages'
        ? 'a screen imports only its own folder (./…) and shared code below the screens (src/features, src/ui …)'
        : `src/${name} imports only from itself and the layers below it (${Object.keys(above).slice(0, Object.keys(above).indexOf(name)).join(', ') || 'contract'})`,
    ),
  })
  return [
    ...Object.keys(above).map((name) => layer(name, name === 'pages' ? aliasPages : [])),
    { files: aliasPages, rules: rule(['../*', ...top], 'an alias page.ts reuses one screen and nothing above the screens') },
    // Tests may build the real registry to check screens against it.
    {
      files: ['src/**/*.test.ts'],
      ignores: ['src/pages/**'],
      rules: rule(['../*', '@/main'], 'tests import the code under test and the layers it stands on'),
    },
    {
      files: ['server/**/*.ts'],
      ignores: ['server/**/*.test.ts'],
      rules: rule(['**/src/**', '@/**'], 'the stand-in shares code with the client only through contract/'),
    },
    { files: ['contract/**/*.ts'], ignores: ['contract/**/*.test.ts'], rules: rule(['**', '.*', '*'], 'contract/ holds plain values and types and imports nothing') },
  ]
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'e2e/results/**', 'e2e/report/**', 'public/**', 'reports/**', '.stryker-tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
        parser: tseslint.parser,
      },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/prop-name-casing': 'off',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...importBoundaries(),
  { files: ['eslint.config.js'], ...tseslint.configs.disableTypeChecked },
  // Playwright reads what a fixture needs from the pattern of its first parameter, empty ones too.
  { files: ['e2e/fixtures.ts'], rules: { 'no-empty-pattern': 'off' } },
)
