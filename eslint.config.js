// @ts-check
import path from 'node:path';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * Resolved against the working directory, so the layer checks depend on running the linter from
 * the project root.
 */
const SRC = path.resolve('src');

// Which top-level folders of src/ each folder may import from (its own is always allowed).
// Imports run downward only; app/ and main.tsx wire everything together.
const FEATURE_DEPS = ['devices', 'catalog', 'lib', 'bluetooth', 'protocols', 'l10n', 'ui'];
/**
 * Keys are the names layerOf returns, and '*' lifts the limit. A folder with no entry may import
 * only from itself. The simulator is a layer of its own: it may use bluetooth, but bluetooth and
 * the features may not use it.
 */
const ALLOWED = {
  lib: [],
  protocols: ['lib'],
  catalog: ['lib'],
  bluetooth: ['lib'],
  'bluetooth/simulator': ['lib', 'protocols', 'bluetooth'],
  devices: ['catalog', 'lib'],
  l10n: ['lib'],
  ui: ['l10n', 'catalog', 'lib'],
  settings: FEATURE_DEPS,
  onboarding: FEATURE_DEPS,
  maintenance: FEATURE_DEPS,
  home: FEATURE_DEPS,
  app: '*',
  'main.tsx': '*',
};

/** The layer a file under src/ belongs to: its top folder, or bluetooth/simulator. */
function layerOf(absFile) {
  // For src/home/view.ts the parts are home and view.ts, so the layer is home. A file directly
  // under src is its own layer, which is why main.tsx has an entry in the table.
  const rel = path.relative(SRC, absFile).split(path.sep);
  // A leading '..' means the path lies outside src and has no layer.
  if (rel[0] === '..' || rel.length === 0) return undefined;
  // bluetooth/simulator/radio.ts has three parts and gets the nested layer, while
  // bluetooth/scan.ts stays in bluetooth.
  if (rel[0] === 'bluetooth' && rel[1] === 'simulator' && rel.length > 2)
    return 'bluetooth/simulator';
  return rel[0];
}

const BENCH = path.resolve('bench');
/** Test doubles and fixtures: `*.test-support.ts`, for tests and benchmarks only. */
const TEST_SUPPORT = /\.test-support(\.tsx?)?$/;

const layerRule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      bad: '{{from}} may not import {{to}}',
      support: 'only tests and benchmarks may import test support',
      bench: 'code under src/ may not import from bench/',
    },
  },
  create(context) {
    const file = context.filename;
    const from = layerOf(file);
    // Files outside src get no visitors, so end-to-end tests, benchmarks and scripts may import
    // freely.
    if (from === undefined) return {};
    // Support files count as tests too, so one may import another.
    const isTest = /\.test(-support)?\.tsx?$/.test(file);
    const check = (node) => {
      // An export without a from clause has no source, and package names do not start with a dot;
      // neither concerns the layers.
      const specifier = node.source && node.source.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      // This only joins paths and does not look at the disk, so the target may lack an extension.
      // TEST_SUPPORT therefore treats the extension as optional.
      const target = path.resolve(path.dirname(file), specifier);
      // A relative path that does not start with '..' lies inside bench. Each failing branch
      // returns, so an import gets one report at most.
      if (!path.relative(BENCH, target).startsWith('..')) {
        context.report({ node, messageId: 'bench' });
        return;
      }
      if (!isTest && TEST_SUPPORT.test(target)) {
        context.report({ node, messageId: 'support' });
        return;
      }
      const to = layerOf(target);
      if (to === undefined || to === from) return;
      // Tests may drive any feature with the simulated radio.
      if (isTest && to === 'bluetooth/simulator') return;
      const allowed = ALLOWED[from];
      if (allowed === '*') return;
      if (allowed !== undefined && allowed.includes(to)) return;
      context.report({ node, messageId: 'bad', data: { from, to } });
    };
    // Re-exports are checked like imports, or a folder could pass on a forbidden module with
    // export from.
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

/**
 * Later entries override earlier ones for the files they match, so the looser test rules must
 * follow the general block, and the switch-off of typed rules for this config file comes last.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-e2e-results/**',
      'node_modules/**',
      'playwright-report/**',
      'test-results/**',
      'android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  { files: ['**/*.tsx', 'src/ui/**/*.ts'], ...reactHooks.configs.flat.recommended },
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { house: { rules: { layers: layerRule } } },
    rules: {
      'house/layers': 'error',
      'no-console': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: 'TSEnumDeclaration', message: 'Use a const object with a union type.' },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'bench/**', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      'no-console': 'off',
    },
  },
  {
    files: ['eslint.config.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
