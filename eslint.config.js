// @ts-check
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

const capacitorOutsidePlatform = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  message: 'The native bridge is used only inside src/app/platform/, behind its ports.',
};
const firebaseOutsideAdapter = {
  group: ['firebase', 'firebase/*', '@firebase/*', '@capacitor-firebase/*'],
  message: 'The Firebase SDK is used only inside src/app/cloud/firebase/, behind the cloud ports.',
};

// The package's root entry re-exports every component, and esbuild then puts each component any lazy
// page uses into the initial bundle; each component has its own entry point.
const ionicRootEntry = {
  name: '@ionic/angular',
  message: "Import Ionic from its per-item entry points ('@ionic/angular/ion-button', '@ionic/angular/toast-controller', ...).",
};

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
    files: ['src/**/*.ts'],
    ignores: ['src/app/platform/**', 'src/app/cloud/firebase/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [ionicRootEntry], patterns: [capacitorOutsidePlatform, firebaseOutsideAdapter] },
      ],
    },
  },
  {
    files: ['src/app/platform/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicRootEntry], patterns: [firebaseOutsideAdapter] }] },
  },
  {
    files: ['src/app/cloud/firebase/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [ionicRootEntry],
          patterns: [{ group: ['@capacitor/*', '@capacitor-community/*'], message: capacitorOutsidePlatform.message }],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
