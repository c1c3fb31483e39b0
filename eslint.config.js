// @ts-check
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

const nativeBridge = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*'],
  message: 'The native bridge is used only inside src/app/platform/, behind its ports.',
};
const firebaseSdk = {
  group: ['firebase', 'firebase/*', '@firebase/*', '@capacitor-firebase/*'],
  message: 'The Firebase SDK is used only inside src/app/cloud/firebase/, behind the cloud ports.',
};
/**
 * Matches 'cloud' as a whole path segment: '../cloud/timestamp' is refused, while a name such as
 * 'cloud-tools' is not.
 */
const cloudFromViews = {
  regex: '(^|/)cloud(/|$)',
  message: 'Pages and components ask services; services and the data layer use the cloud ports.',
};
/**
 * Covers the two implementation folders and what lies below them, so 'platform/ports' stays open
 * to views.
 */
const platformImplementationsFromViews = {
  regex: '(^|/)platform/(capacitor|browser)(/|$)',
  message: 'Pages and components use the platform ports (platform/ports and its siblings), never an implementation.',
};

// The package's root entry re-exports every component, and esbuild then puts each component any lazy
// page uses into the initial bundle; each component has its own entry point.
const ionicRootEntry = {
  name: '@ionic/angular',
  message: "Import Ionic from its per-item entry points ('@ionic/angular/ion-button', '@ionic/angular/toast-controller', ...).",
};

/** Pages and components, the screens' own code. */
const views = ['src/app/pages/**/*.ts', 'src/app/components/**/*.ts', 'src/app/shell/**/*.component.ts'];
/**
 * Specs are left out of the stricter view block and may import the cloud and the platform
 * implementations, but the general block for src still applies to them.
 */
const viewTests = ['src/**/*.spec.ts'];

const restrict = (...patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicRootEntry], patterns }],
});

// Where several blocks match a file, the later one's options for a rule replace the earlier ones;
// the pattern lists are not merged. A page matches both the general src block and the view block,
// so the view block has to repeat the bridge and Firebase patterns and must come after it. The
// platform and cloud/firebase folders are left out of the general block and get their own, each
// refusing the other's SDK.
module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'cloud-project/functions/lib/**',
      'playwright-report/**',
      'test-results/**',
      'reports/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/prefer-standalone': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Promises that nobody awaits or whose rejection nobody handles, and promises where a plain value is expected.
    files: ['src/**/*.ts', 'server/**/*.ts'],
    ignores: ['src/app/cloud/firebase/**/*.test.ts'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.spec.json', './server/tsconfig.json'], tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/app/platform/**', 'src/app/cloud/firebase/**'],
    rules: restrict(nativeBridge, firebaseSdk),
  },
  {
    files: views,
    ignores: viewTests,
    rules: restrict(nativeBridge, firebaseSdk, cloudFromViews, platformImplementationsFromViews),
  },
  {
    files: ['src/app/platform/**/*.ts'],
    rules: restrict(firebaseSdk),
  },
  {
    files: ['src/app/cloud/firebase/**/*.ts'],
    rules: restrict(nativeBridge),
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
