// @ts-check
import angular from 'angular-eslint';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import layeringPlugin from './scripts/eslint-layering.ts';

// The Node programs (scripts, the stand-in service, the browser tests' runner side) run
// outside the browser; these are the globals they may use.
const nodeGlobals = Object.fromEntries(
  [
    'process',
    'console',
    'Buffer',
    'URL',
    'URLSearchParams',
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'setImmediate',
    'queueMicrotask',
    'performance',
    'fetch',
    'AbortController',
    'structuredClone',
    'TextEncoder',
    'TextDecoder',
    '__dirname',
    '__filename',
  ].map((name) => [name, 'readonly']),
);

// Layering: only the platform folder and the bootstrap speak to Capacitor; screens reach
// the device through the platform ports and never open another screen's code. Each rule
// holds for `import()` as for static imports (`layering` gives both rules one list).
const nativeImports = {
  regex: '^@(capacitor|aparajita)/',
  caseSensitive: true,
  message: 'Only src/app/platform/ and the bootstrap use Capacitor; go through a platform port.',
};
// The ports: what a screen may import from src/app/platform/. Every other file there (the
// adapters, the fakes, whatever is added next) is refused until it is named here.
const PLATFORM_PORTS = [
  'biometry',
  'clock',
  'diagnostic-log',
  'file-share',
  'frames',
  'http-port',
  'key-value-store',
  'platform-port',
  'secure-store',
];
const adapterImports = (alsoAllowed = []) => ({
  regex: `^(\\.\\./)+platform(/(?!(${[...PLATFORM_PORTS, ...alsoAllowed].join('|')})$)|$)`,
  caseSensitive: true,
  message: 'Screens use the platform ports, never their adapters or fakes.',
});
const otherPageImports = (allowed) => ({
  regex: allowed ? `^\\.\\./(?!\\.\\.|${allowed}$)[^/]+/` : '^\\.\\./(?!\\.\\.)[^/]+/',
  caseSensitive: true,
  message: 'Screens never import one another; open them by name through their StackNav.',
});
// The barrels put every component a screen uses into the first download (README, "Notes
// for the next engineer"); types alone cost nothing.
const ionicBarrels = ['@ionic/angular', '@ionic/angular/lazy'].map((name) => ({
  name,
  allowTypeImports: true,
  message: "Import Ionic's pieces from their own entry points (@ionic/angular/ion-button, …).",
}));
// Ionic's internals: one file uses them, checked against the Ionic version it names.
const IONIC_INTERNALS_USER = 'src/app/navigation/ion-nav-stack.ts';
const ionicInternals = {
  name: '@ionic/angular/common',
  message: `Ionic's internals are used in ${IONIC_INTERNALS_USER} alone.`,
};

/** The refused imports as rules: static imports and exports, and `import()`s. */
function layering({ paths = [], patterns = [], overlays = false }) {
  const options = {
    paths: [...paths, ...appImportRules(), ...(overlays ? [] : overlayImportRules())],
    patterns,
  };
  return {
    '@typescript-eslint/no-restricted-imports': ['error', options],
    'layering/no-restricted-dynamic-imports': ['error', options],
  };
}
const appPaths = [...ionicBarrels, ionicInternals];

export default defineConfig(
  {
    ignores: [
      'dist/',
      // Written from messages.es.json by `npm run i18n:extract`.
      'src/locale/messages.es.js',
      'android/',
      'ios/',
      'node_modules/',
      '.angular/',
      'coverage/',
      'out-tsc/',
      'e2e/.out/',
      'test-results/',
      'playwright-report/',
      'data/',
      'screenshots/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [tseslint.configs.recommended, angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  {
    files: ['src/app/**/*.html'],
    // Test components' inline templates are the tests' own fixtures, not the app's texts.
    ignores: ['**/*.test.ts/**'],
    rules: {
      // Every text a template shows comes from the catalogue, under a readable id that
      // the Spanish catalogue uses too (docs/i18n.md).
      '@angular-eslint/template/i18n': [
        'error',
        {
          checkId: true,
          checkText: true,
          checkAttributes: true,
          // Repeated ids are how the same text is shared between screens.
          checkDuplicateId: false,
          ignoreAttributes: [
            'autocomplete',
            'class',
            'color',
            'fill',
            'formControlName',
            'height',
            'href',
            'id',
            'lang',
            'name',
            'role',
            'src',
            'style',
            'target',
            'type',
            'value',
            'viewBox',
            'width',
            'aria-haspopup',
            'aria-hidden',
            'autocapitalize',
            'autocorrect',
            'd',
            'enterkeyhint',
            'expand',
            'focusable',
            'hourCycle',
            'inputmode',
            'interface',
            'justify',
            'labelPlacement',
            'lines',
            'media',
            'minuteValues',
            'novalidate',
            'preserveAspectRatio',
            'presentation',
            'readonly',
            'rel',
            'rx',
            'slot',
            'spellcheck',
            'srcset',
            'text-anchor',
            'x',
            'x1',
            'y',
          ],
        },
      ],
    },
  },
  {
    // The app writes diagnostics only through its diagnostic log.
    files: ['src/**/*.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { layering: layeringPlugin },
    rules: layering({ paths: appPaths, patterns: [nativeImports] }),
  },
  {
    // Alerts and indicators are shown through Dialogs alone.
    files: ['src/app/dialogs.ts', 'src/app/dialogs.test.ts'],
    rules: layering({ paths: appPaths, patterns: [nativeImports], overlays: true }),
  },
  {
    files: ['src/app/platform/**', 'src/main.ts', 'src/app/app-config.ts'],
    rules: layering({ paths: appPaths }),
  },
  {
    files: [IONIC_INTERNALS_USER],
    rules: layering({ paths: ionicBarrels, patterns: [nativeImports] }),
  },
  {
    files: ['src/app/pages/**/*.ts'],
    rules: layering({
      paths: appPaths,
      patterns: [nativeImports, adapterImports(), otherPageImports()],
    }),
  },
  {
    // The tab frame creates the home screen itself: it is the one screen not registered.
    files: ['src/app/pages/tabs/**/*.ts'],
    rules: layering({
      paths: appPaths,
      patterns: [nativeImports, adapterImports(), otherPageImports('home/home-page')],
    }),
  },
  {
    // A screen's tests build it with the platform's fakes.
    files: ['src/app/pages/**/*.test.ts'],
    rules: layering({
      paths: appPaths,
      patterns: [nativeImports, adapterImports(['fakes']), otherPageImports()],
    }),
  },
  {
    files: ['**/*.mjs', '**/*.js', '**/*.cjs'],
    extends: [tseslint.configs.recommended],
    languageOptions: { globals: nodeGlobals, sourceType: 'module' },
    rules: { 'no-undef': 'error' },
  },
  {
    files: ['scripts/**', 'service/**', 'e2e/**', '*.config.ts'],
    languageOptions: { globals: nodeGlobals },
  },
  // Conventions that lint holds (docs/conventions.md); the imports the app does without
  // are part of every layering block above.
  {
    // A file for the user is written and offered by the file-share port's adapters.
    files: ['src/**/*.ts'],
    ignores: ['src/app/platform/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'URL',
          property: 'createObjectURL',
          message: 'Hand files to the user through FileSharePort (platform/file-share.ts).',
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'Element[name=/^(input|ion-input)$/] > :matches(TextAttribute, BoundAttribute)[name="type"][value="number"]',
          message:
            'A number input hands the form a number (a ZIP code loses its leading zero): use type="text" with inputmode="decimal" or "numeric".',
        },
        {
          selector:
            'Element[name="ion-toolbar"] > :matches(TextAttribute, BoundAttribute)[name="color"]',
          message:
            'Header toolbars take the bar colour from src/theme/screen.scss; give them no color.',
        },
      ],
    },
  },
);

/** Imports the app does without, wherever it is. */
function appImportRules() {
  return [
    {
      name: '@angular/router',
      message:
        'The app has no router: screens open by registered name through their StackNav (src/app/navigation/).',
    },
    {
      name: '@angular/common/http',
      message:
        'The service exchange is one fetch behind HttpPort (src/app/platform/fetch-http.ts).',
    },
    {
      name: '@angular/core',
      importNames: ['CUSTOM_ELEMENTS_SCHEMA', 'NO_ERRORS_SCHEMA'],
      message:
        'Bind an element through a typed directive (as pages/tabs/ion-tabs-element.ts does), so that a misspelt element or binding fails the build.',
    },
  ];
}

/** Alerts and progress indicators are shown through Dialogs, which tests can read and press. */
function overlayImportRules() {
  return ['@ionic/angular/alert-controller', '@ionic/angular/loading-controller'].map((name) => ({
    name,
    message: 'Show alerts and progress indicators through Dialogs (src/app/dialogs.ts).',
  }));
}
