import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/android/**', 'data/**', '.test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mts}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: {
      parserOptions: {
        // Type-aware rules: each file is checked with the types of its own workspace's tsconfig;
        // benchmark files outside every tsconfig get a default project.
        projectService: { allowDefaultProject: ['bench/*/*.ts', 'bench/*/*.mts', 'bench/*/page/*.tsx'], maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 40 },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // Unused parameters may be named with a leading underscore (an interface's signature);
      // unused variables may not.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // A promise nobody awaits or catches loses its failure; pass `void` only where the
      // failure is handled inside.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Ionic's React package holds every component in one module; importing it from the
    // start-up path would put all of them in the first download.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/ui/ionic/**'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: '@ionic/react', message: 'Import each component from app/src/ui/ionic/<component>.' }],
        // The contract's schemas are TypeBox values; the app takes only their types, so the
        // schema library stays out of its chunks.
        patterns: [{ group: ['@orvane/contract/schemas/*'], allowTypeImports: true, message: 'Import only types from the contract schemas (import type).' }],
      }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
