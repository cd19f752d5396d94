import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const SWALLOWED =
  'A swallowed error: say why it may fail unheard with bestEffort(work, why) (src/bestEffort.ts), or tell the player.';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.tavilo-data', 'coverage', 'public', '.test-results', '.bench-cache', 'build', 'functions/lib'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // Type-aware rules read the types of the one tsconfig.json.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A promise nobody awaits or catches loses its failure: handle it, or say `void` on purpose.
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    // The app and the backend; tests, scenarios and benchmarks may drop what they do not check.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'match-server/**/*.ts', 'functions/**/*.ts', 'scripts/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      // An error caught and dropped without a word: let it through `bestEffort` (which says why), or handle it.
      'no-restricted-syntax': [
        'error',
        ...[
          "CallExpression[callee.property.name='catch'] > ArrowFunctionExpression[body.type='BlockStatement'][body.body.length=0]",
          "CallExpression[callee.property.name='catch'] > ArrowFunctionExpression[body.type='Identifier'][body.name='undefined']",
          'CatchClause > BlockStatement.body[body.length=0]',
        ].map((selector) => ({ selector, message: SWALLOWED })),
      ],
    },
  },
);
