import js from '@eslint/js';
import checkFile from 'eslint-plugin-check-file';
import reactHooks from 'eslint-plugin-react-hooks';
import testingLibrary from 'eslint-plugin-testing-library';
import tseslint from 'typescript-eslint';

const PAPER_TEXT_INPUT = {
  name: 'react-native-paper',
  importNames: ['TextInput'],
  message: 'Use TextInput from screens/shared/widgets/text-input, which shows Bengali labels whole.',
};

const TEST_HELPERS = {
  regex: '(^|/)test/',
  message: 'app/src/test/ holds test-only helpers; production code must not import them.',
};

// Modules of app/src are reached by their place under it (`@/core/json`), never by climbing out
// of the importing folder; only what lies outside src (the package file) is climbed to.
const CLIMBING_IMPORTS = {
  regex: '^\\.\\./(?!\\.\\./package\\.json$)',
  message: 'Import app modules as @/path/from/src instead of ../ chains.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      '**/*.js',
      '**/*.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mjs}'],
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        window: 'readonly',
        document: 'readonly',
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { caughtErrors: 'none', ignoreRestSiblings: true }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-require-imports': 'off',
      'no-undef': 'off',
    },
  },
  {
    // Paper's own field cuts the tops of Bengali labels on the web; the shared wrapper does not.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/screens/shared/widgets/text-input.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [PAPER_TEXT_INPUT], patterns: [CLIMBING_IMPORTS] }] },
  },
  {
    // Fakes, fixtures and test servers stay out of the app: only tests and other helpers reach them.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/test/**', 'app/src/screens/shared/widgets/text-input.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: [PAPER_TEXT_INPUT], patterns: [TEST_HELPERS, CLIMBING_IMPORTS] }],
    },
  },
  {
    files: ['app/src/screens/shared/widgets/text-input.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [TEST_HELPERS, CLIMBING_IMPORTS] }] },
  },
  {
    // Colours are named once, in the palette; the generated Material scheme is the other source.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/core/palette.ts', 'app/src/core/palette.test.ts', 'app/src/core/brand-scheme.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Name the colour in core/palette.ts and use palette.name.',
        },
        {
          selector: 'Literal[value=/(rgb|rgba|hsl|hsla)\\(/i]',
          message: 'Name the colour in core/palette.ts and use palette.name.',
        },
        {
          selector: 'Literal[raw=/^0x[0-9a-fA-F]{8}$/]',
          message: 'Colours are CSS strings named in core/palette.ts, not 0xAARRGGBB numbers.',
        },
      ],
    },
  },
  {
    // One casing for every file name; `.web.ts` and `.test.tsx` are suffixes, not part of the name.
    files: ['{app/src,server/src,server/test,e2e}/**/*.{ts,tsx,mjs}'],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { '**/*.{ts,tsx,mjs}': 'KEBAB_CASE' },
        { ignoreMiddleExtensions: true },
      ],
    },
  },
  {
    // Repositories only read and write rows; the rules that change state, and their audit
    // entries, live in services.
    files: ['server/src/repositories/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../services/*'], message: 'Repositories never import services.' }] },
      ],
    },
  },
  {
    // Migrations lead with their number so they sort in the order they run.
    files: ['server/src/db/migrations/*.ts'],
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { '**/*.ts': '+([0-9])-+([a-z0-9])*(-+([a-z0-9]))' },
        { ignoreMiddleExtensions: true },
      ],
    },
  },
  {
    // A migration stays what databases ran: it reads nothing of the application, whose code moves on.
    files: ['server/src/db/migrations/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./',
              message: 'Migrations import only kysely and migrations/shared; copy what they need.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.test.tsx'],
    ...testingLibrary.configs['flat/react'],
  },
  {
    // Playwright fixtures take `({}, use)`: neither React hooks nor a mistake.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
);
