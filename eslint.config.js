import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importSpelling from './eslint-rules/importSpelling.js';

// Code in app/src, service/src and contract is imported by its alias (@app/…, @service/…, @contract/…),
// not by a chain of ../../ that breaks when a file moves.
const byAlias = {
  regex: '^(\\.\\./){2,}',
  message: 'Import by alias: @app/…, @service/… or @contract/… (see tsconfig.json paths).',
};
// In the two programs and the shared floor: an alias across folders, './' within one, never '../'
// (the other half, no alias into the own folder, is local/alias-outward).
const SPELLED = ['app/**/*.{ts,vue}', 'service/**/*.ts', 'contract/**/*.ts', 'domain/**/*.ts'];
const upward = {
  regex: '^\\.\\.(/|$)',
  message:
    "Import from another folder by its alias (@app/…, @service/…, @contract/…, @domain/…, see tsconfig.json paths); './' is for this file's own folder.",
};
// Vite bundles its config and what that loads without reading the aliases: these stay relative.
const VITE_CONFIG_CHAIN = [
  'app/vite.config.ts',
  'app/pwa.config.ts',
  'app/build/startup.ts',
  'app/build/staticCompression.ts',
  'app/src/common/values.ts',
  'app/src/frame/homeScreen.ts',
  'app/src/frame/registry.ts',
  'app/src/frame/startPath.ts',
  'app/src/platform/http.ts',
  'app/src/platform/store.ts',
];

const platformOnly = (pattern) => ({
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: 'Use the platform HTTP client (app/src/platform/http.ts).' },
    { name: 'localStorage', message: 'Use the platform store (app/src/platform/store.ts).' },
    { name: 'sessionStorage', message: 'Use the platform store (app/src/platform/store.ts).' },
    { name: 'postMessage', message: 'Use the platform web view bridge (app/src/platform/webview.ts).' },
  ],
  'no-restricted-imports': [
    'error',
    {
      paths: [
        {
          name: 'vant',
          importNames: [
            'showToast',
            'showConfirmDialog',
            'showDialog',
            'showLoadingToast',
            'showSuccessToast',
            'showFailToast',
            'closeToast',
          ],
          message: 'Toasts and dialogs go through app/src/platform/ui.ts.',
        },
      ],
      patterns: [pattern],
    },
  ],
});

// Each floor imports only the floors below it: platform < common < frame < components < pages.
// The two programs stand on the contract and the shared rules in domain/, never on each other.
const CLIENT_FLOORS = ['platform', 'common', 'frame', 'components', 'pages'];
const floorZones = CLIENT_FLOORS.slice(0, -1).map((floor, i) => ({
  target: `./app/src/${floor}`,
  from: CLIENT_FLOORS.slice(i + 1).map((above) => `./app/src/${above}`),
  message: `${floor}/ stands below ${CLIENT_FLOORS.slice(i + 1).join(', ')}: it may not import them.`,
}));
const programZones = [
  {
    target: './service',
    from: './app',
    message: 'The service does not import the client: what both need goes in domain/ or contract/.',
  },
  {
    target: './app',
    from: './service',
    message: 'The client does not import the service: what both need goes in domain/ or contract/.',
  },
  {
    target: ['./contract', './domain'],
    from: ['./app', './service'],
    message: 'The shared floor imports neither program.',
  },
];

export const importFences = {
  plugins: { 'import-x': importX },
  settings: {
    'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
    // A .vue file that a TypeScript file imports is read with the Vue parser.
    'import-x/parsers': { 'vue-eslint-parser': ['.vue'] },
  },
  // Its script blocks are TypeScript, whichever file imports it.
  languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  rules: {
    'import-x/no-restricted-paths': ['error', { zones: [...floorZones, ...programZones] }],
    'import-x/no-cycle': ['error', { ignoreExternal: true }],
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'test-results/**',
      'service/media/out/**',
      // A circle of imports on purpose: the fences' own test lints it.
      'app/test/foundation/fences/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attributes-order': 'off',
      'vue/no-v-html': 'off',
    },
  },
  { files: ['**/*.{ts,vue}'], rules: { 'no-restricted-imports': ['error', { patterns: [byAlias] }] } },
  // Imports first, then the module's own constants: what a file stands on is read in one place.
  { files: ['**/*.{js,mjs,ts,vue}'], plugins: { 'import-x': importX }, rules: { 'import-x/first': 'error' } },
  { files: ['app/**/*.{ts,vue}', 'service/**/*.ts', 'contract/**/*.ts', 'domain/**/*.ts'], ...importFences },
  {
    files: SPELLED,
    ignores: VITE_CONFIG_CHAIN,
    plugins: { local: importSpelling },
    rules: { 'no-restricted-imports': ['error', { patterns: [upward] }], 'local/alias-outward': 'error' },
  },
  {
    files: VITE_CONFIG_CHAIN,
    plugins: { local: importSpelling },
    rules: { 'local/alias-outward': ['error', { relativeOnly: VITE_CONFIG_CHAIN }] },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', ...VITE_CONFIG_CHAIN],
    rules: platformOnly(upward),
  },
  {
    files: VITE_CONFIG_CHAIN.filter((f) => f.startsWith('app/src/') && !f.startsWith('app/src/platform/')),
    rules: platformOnly(byAlias),
  },
  {
    // The client carries the contract's routes, not its validators: the schemas are types only here.
    files: ['app/src/**/*.{ts,vue}', 'app/hybrid/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/|@)contract(/(?!routes(\\.js)?$).*)?$',
              allowTypeImports: true,
              message: 'Only contract/routes is imported at run time by the client; take the rest as types.',
            },
          ],
        },
      ],
    },
  },
);
