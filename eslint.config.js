import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** The module ships alone and speaks to the service over HTTP only. */
const NO_SERVICE = { group: ['**/service/**', '**/service'], message: 'src/ never imports service/.' };
const NO_APP = { group: ['@/app/*', '@/app', '**/app/**'], message: 'src/platform never imports src/app.' };
const NO_PROVIDER = {
  group: ['**/*Provider', '**/*Provider.ts', '@/app/core/AppConnect', '**/core/AppConnect'],
  message: 'Views never import providers: ask the page controller.',
};

function restrictImports(...patterns) {
  return { 'no-restricted-imports': ['error', { patterns }] };
}

// A design-unit length with a fixed number: a constant size, which belongs in the component's
// <style scoped> as calc(var(--du-h) * n). Inline styles carry only sizes from props or state.
const constantSize = {
  selector: "CallExpression[callee.name=/^(h|w|sp)$/][arguments.length=1][arguments.0.type='Literal']",
  message: 'A constant size goes in <style scoped> as calc(var(--du-h|--du-w|--du-sp) * n), not inline.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'var/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
      'service/media/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node, __DEV_LOG__: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      '@typescript-eslint/no-wrapper-object-types': 'off',
    },
  },
  {
    files: ['src/**/*.vue'],
    rules: {
      'no-restricted-syntax': ['error', constantSize],
      'vue/no-restricted-syntax': ['error', constantSize],
    },
  },
  // Layers: imports run one way. A later block replaces an earlier one's rule for the files both
  // match, so each block of src/ lists every pattern its files must keep to.
  { files: ['src/**/*.{ts,vue}'], rules: restrictImports(NO_SERVICE) },
  { files: ['src/platform/**/*.{ts,vue}'], rules: restrictImports(NO_SERVICE, NO_APP) },
  {
    // Views and widgets talk to their controller, never to a provider or the request client.
    files: ['src/app/modules/**/views/**/*.{ts,vue}', 'src/app/modules/**/*.vue', 'src/app/widgets/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: restrictImports(NO_SERVICE, NO_PROVIDER),
  },
  {
    // The service's rules know no HTTP: they throw DomainError, routes answer.
    files: ['service/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/http/*', '**/routes/*', 'fastify'], message: 'domain/ throws DomainError and knows no HTTP' },
          ],
        },
      ],
    },
  },
  {
    // The data layer knows no HTTP either: repositories answer rows, routes and http/ sit above them.
    files: ['service/src/db/**/*.{ts,mjs}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/http/*', '**/routes/*', 'fastify'], message: 'db/ never imports http/ or routes/' }],
        },
      ],
    },
  },
  prettier,
);
