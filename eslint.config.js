const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', 'bench/results/*', 'android/*', 'ios/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    settings: {
      // The TypeScript resolver reads tsconfig.json's paths, so `@/x` imports resolve as they do for tsc and Metro.
      'import/resolver': {
        typescript: { project: './tsconfig.json', extensions: allExtensions },
        node: { extensions: allExtensions },
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Type sizes live in one scale; the app's code takes a variant from it.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ui/theme/typography.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name=/^(fontSize|lineHeight|letterSpacing)$/][value.type='Literal']",
          message: 'Take the type from a text variant: AppText variant, or textStyle() (src/ui/theme/typography.ts).',
        },
      ],
    },
  },
]);
