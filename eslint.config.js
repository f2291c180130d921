// The linter: typescript-eslint's type-aware rules (an un-awaited money step or write must not slip
// through) and eslint-plugin-vue's recommended rules. Layout is left to the editor; no style rules.
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '.tmp/**', 'e2e/test-results/**', '**/*.js', '**/*.cjs', '**/*.mjs'] },
  {
    files: ['**/*.ts', '**/*.vue'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      // The faults the linter is here for.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Registries hold functions and collections of any schema (`FunctionDefinition<any, any>`);
      // the no-unsafe-* rules (on) keep such an `any` from leaking into the code that uses them.
      '@typescript-eslint/no-explicit-any': 'off',
      // Route handlers and interface implementations are async without awaiting.
      '@typescript-eslint/require-await': 'off',
      // Platform and test doubles are passed as methods on purpose.
      '@typescript-eslint/unbound-method': 'off',
      // Text fields of JSON documents are stringified on purpose; query objects print as queries.
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      // A cast the compiler finds needless is harmless; the typecheck owns types.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  {
    // Tests read answers through `inject().json()` and hand test doubles loosely typed calls; both
    // are `any` on purpose, and a wrong guess fails the test itself.
    files: ['**/*.test.ts', '**/test/**/*.ts', 'e2e/**/*.ts', '**/*-fakes.ts', '**/fake-*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
    },
  },
  {
    // The app's port tests run beside the server under Node's types: their own project.
    files: ['app/**/*.cloud.test.ts', 'app/test/cloud.ts', 'app/test/cloud-globals.d.ts'],
    languageOptions: { parserOptions: { projectService: false, project: './app/tsconfig.cloud.json', tsconfigRootDir: import.meta.dirname } },
  },
  ...vue.configs['flat/recommended'].map((config) => ({ ...config, files: ['**/*.vue'] })),
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      // Layout belongs to a formatter, not to the linter.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      // Page and prop names are the routes' and the records' own.
      'vue/multi-word-component-names': 'off',
      'vue/prop-name-casing': 'off',
    },
  },
  {
    // The store lies below the rules engine: it is handed the installed collections
    // (db/stored-collections.ts) and never reads the rules.
    files: ['server/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\./)+rules/', message: 'db/ lies below the rules engine and imports nothing from rules/.' }] }],
    },
  },
);
