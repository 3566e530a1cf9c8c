// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

// The app's layers, as the editor shows them: what each folder of app/src may import
// (app/src/README.md). Import paths are matched as written, so the patterns name folders.
const screens = {
  regex: '(^|/)pages/',
  message: 'Only the app (its screen table) knows the screens.',
};
/**
 * The $ ties this to paths that end in app/screens, such as ../../app/screens. Rules, services,
 * components and the platform folder get this pattern; the pages block leaves it out, since a page
 * opens another screen by name through that table.
 */
const screenTable = {
  regex: '(^|/)app/screens$',
  message:
    'The screen table belongs to the app and the screens; shared code gets screens through DI.',
};
const components = { regex: '(^|/)components/', message: 'Services and rules draw nothing.' };
const services = { regex: '(^|/)services/', message: 'Rules are pure: no services.' };
const frameworks = {
  regex: '^@(angular|ionic|capacitor)/',
  message: 'Rules are pure: no framework.',
};
const platform = { regex: '(^|/)platform$', message: 'Rules are pure: no device.' };
/**
 * Catches a path that climbs exactly one folder: from a page's own folder, ../cart/cart reaches a
 * sibling screen and is refused, while ../../shared/services/session climbs two and passes. This
 * relies on each screen's files sitting directly in one folder under pages.
 */
const otherScreen = {
  regex: '^\\.\\./(?!\\.\\.)',
  message: 'A screen imports no other screen: open it by name through app/screens.',
};
/**
 * ESLint replaces a rule's options instead of merging them when a later block matches the same
 * file. Each folder therefore needs its full list of patterns in one call; a second layers block
 * over the same files would drop the first one's patterns.
 */
const layers = (...patterns) => ({
  'no-restricted-imports': [
    'error',
    { patterns: patterns.map(({ regex, message }) => ({ regex, message })) },
  ],
});

// Each stored key and the one file that reads and writes it.
const storedKeys = {
  token: 'app/src/shared/services/stored-token.ts',
  isLogin: 'app/src/shared/services/session.ts',
  loginUser: 'app/src/shared/services/session.ts',
  cart: 'app/src/shared/services/cart-store.ts',
  total: 'app/src/shared/services/cart-store.ts',
};
/** A key-value store call on one of `keys`, for the files that do not own them. */
const storeCalls = (keys) => ({
  'no-restricted-syntax': [
    'error',
    {
      selector: `CallExpression[callee.property.name=/^(get|set|has|remove)$/][arguments.0.value=/^(${keys.join('|')})$/]`,
      message:
        'A stored session or cart key is read and written by its owner only (see storedKeys).',
    },
  ],
});
/**
 * session.ts owns both isLogin and loginUser, so the Set brings five entries down to three owners
 * with one block each.
 */
const owners = [...new Set(Object.values(storedKeys))];
/**
 * The first block bars all five keys and skips the owners; each owner then gets a block barring
 * just the keys it does not own. So session.ts may use isLogin and loginUser, but not token, cart
 * or total.
 */
const keyRules = [
  {
    files: ['app/src/**/*.ts'],
    ignores: ['**/*.test.ts', 'app/src/testing/**', ...owners],
    rules: storeCalls(Object.keys(storedKeys)),
  },
  ...owners.map((owner) => ({
    files: [owner],
    rules: storeCalls(Object.keys(storedKeys).filter((key) => storedKeys[key] !== owner)),
  })),
];

/**
 * Order matters, as a later block wins where two set the same rule for a file. The first block
 * holds nothing but ignores, so it excludes those paths from the whole run. The inline template
 * processor hands templates written inside components to the HTML block near the end.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      'app/www/',
      'app/www-native/',
      'app/.angular/',
      'app/android/',
      'app/ios/',
      'e2e/.app/',
      'e2e/results/',
      'e2e/report/',
      'server/data/',
      'server/dist/',
      'server/uploads/',
      'bench/results/',
      'bench/.app/',
      'app/src/assets/service-worker.js',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.strict,
      ...tseslint.configs.stylistic,
    ],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'App', 'Component'] },
      ],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', style: 'camelCase' }],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-signals': 'error',
    },
  },
  {
    files: ['app/src/shared/rules/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: layers(screens, screenTable, components, services, frameworks, platform),
  },
  {
    files: ['app/src/shared/services/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: layers(screens, screenTable, components),
  },
  {
    files: ['app/src/shared/components/**/*.ts', 'app/src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: layers(screens, screenTable),
  },
  {
    files: ['app/src/pages/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: layers(otherScreen),
  },
  {
    files: ['wire/**/*.ts'],
    rules: layers({
      regex: '(^|/)(app|server)/',
      message: 'The wire is shared by both sides and imports neither.',
    }),
  },
  ...keyRules,
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly' },
    },
  },
);
