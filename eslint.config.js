import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

// Which folders may import which. Dependencies run one way: protocol <- link <- pages <- app; the simulated
// station builds its answers from protocol's templates, CRC and frames but never from the app's reply decoders,
// so that it cannot agree with the app by construction. Tests and the test-support home are outside the rule.
const outOfApp = (name) => [`**/${name}`, `**/${name}/**`];
const TESTING = { group: outOfApp('testing'), message: 'Test support stays out of the shipped app.' };
const forbid = (names, message) => ({ group: names.flatMap(outOfApp), message });

const boundaries = [
  {
    files: ['src/protocol/**/*.ts'],
    patterns: [{ group: ['../*', '../**'], message: 'The protocol is pure: it imports nothing of the app.' }],
    paths: ['vue', 'vant'],
  },
  {
    files: ['src/link/**/*.ts'],
    patterns: [
      forbid(['pages', 'app', 'components', 'context', 'backend', 'platform/web', 'platform/sim'], 'The connection engine sits under the screens and over the seam (and the texts) only.'),
      TESTING,
    ],
    paths: ['vue', 'vant'],
  },
  {
    files: ['src/platform/sim/**/*.ts'],
    patterns: [
      { group: ['**/protocol/replies', '**/protocol/replies.ts', '**/protocol/liveDataBlock', '**/protocol/liveDataBlock.ts'], message: "The simulated station encodes its own answers; the app's reply decoders would make it agree by construction." },
      forbid(['link', 'pages', 'app', 'components', 'context', 'backend', 'static', 'platform/web'], 'The simulated world uses the seam and the protocol only.'),
      TESTING,
    ],
    paths: ['vue', 'vant'],
  },
  {
    files: ['src/platform/web/**/*.ts'],
    patterns: [forbid(['link', 'pages', 'app', 'components', 'context', 'backend', 'static', 'platform/sim'], 'The browser platform knows nothing of the screens or the engine.'), TESTING],
  },
  {
    files: ['src/platform/native/**/*.ts'],
    patterns: [forbid(['link', 'pages', 'app', 'components', 'context', 'backend', 'static', 'platform/sim'], "The packaged app's platform knows nothing of the screens or the engine."), TESTING],
  },
  {
    files: ['src/platform/*.ts'],
    patterns: [forbid(['link', 'pages', 'app', 'components', 'context', 'backend', 'static', 'protocol'], 'The seam depends on nothing above it.'), TESTING],
    paths: ['vue', 'vant'],
  },
  {
    // Screen logic: plain TypeScript, drawn by its view.
    files: ['src/pages/**/*.ts'],
    patterns: [
      forbid(['app', 'components'], 'Screens sit below the app: the app imports them, never the reverse.'),
      { group: ['**/platform/web/**', '**/platform/sim/**'], message: 'Screens reach the world only through the platform seam.' },
      { group: ['vant', 'vant/*'], message: 'Screen logic does not draw.' },
      TESTING,
    ],
    paths: [{ name: 'vue', message: 'Screen logic is plain TypeScript; the view draws it.' }],
  },
  {
    files: ['src/pages/**/*.vue'],
    patterns: [forbid(['app', 'platform/web', 'platform/sim'], 'Views sit below the app and draw their screen only.'), TESTING],
  },
  {
    files: ['src/context/**/*.ts', 'src/static/**/*.ts', 'src/backend/**/*.ts', 'src/security/**/*.ts', 'src/components/**/*.{ts,vue}'],
    patterns: [forbid(['app', 'pages', 'link', 'platform/web', 'platform/sim'], 'Shared modules sit below the screens.'), TESTING],
  },
  {
    files: ['src/app/**/*.{ts,vue}', 'src/*.ts'],
    patterns: [TESTING],
  },
].map(({ files, patterns, paths = [] }) => ({
  files,
  ignores: ['**/*.test.ts'],
  rules: { 'no-restricted-imports': ['error', { paths, patterns }] },
}));

export default tseslint.config(
  // The native projects are Capacitor's, with a copy of the built app inside once synced.
  { ignores: ['dist/**', 'node_modules/**', 'e2e/.artifacts/**', 'public/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-closing-bracket-newline': 'off',
    },
  },
  ...boundaries,
  {
    // The protocol, the engine and the screens' logic never touch the browser or the host's timers directly.
    files: ['src/protocol/**/*.ts', 'src/link/**/*.ts', 'src/pages/**/*.ts', 'src/static/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage', 'setTimeout', 'setInterval', 'fetch'],
    },
  },
);
