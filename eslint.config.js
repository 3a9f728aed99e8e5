import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// The folders below the screens. Imports point down: none of them may reach into `src/ui/`
// or into what binds the screens (the route table, the root view, the process entry).
const belowTheScreens = [
  'src/config/**',
  'src/core/**',
  'src/framework/**',
  'src/language/**',
  'src/model/**',
  'src/platform/**',
  'src/route/route_arguments.ts',
  'src/route/route_names.ts',
  'src/service/**',
  'src/utils/**',
];
const screenImport = '^(@/|(\\.\\./)+)(ui(/|$)|route/pages|App\\.vue|main(\\.ts)?$)';
const screenImportMessage = 'Imports point down: this layer must not depend on the screens.';

// The course model and the history records only compute: what they need from storage or
// settings is handed in by the service layer, so they import neither it nor the helpers above them.
const computingLayers = ['src/core/**', 'src/model/**'];
const upperImport = '^(@/|(\\.\\./)+)(service|utils|ui)(/|$)';
const upperImportMessage =
  'Core computes, it does not fetch: take what this needs through an interface core defines.';

// Our own libraries are imported by their names (tsconfig.json's paths), not by climbing into them.
const libraryImport = '^(\\.\\./)+(box_store|feature_flags)/';
const libraryImportMessage = "Import our libraries by name: 'box_store', 'feature_flags' (or 'box_store/…').";
const libraryRule = [libraryImport, libraryImportMessage];

/** Forbids static and dynamic imports whose source matches one of `rules` ([regex, message]). */
function forbidImports(...rules) {
  return {
    'no-restricted-imports': ['error', { patterns: rules.map(([regex, message]) => ({ regex, message })) }],
    'no-restricted-syntax': [
      'error',
      ...rules.map(([regex, message]) => ({
        // Selectors cannot hold a slash inside a regular expression.
        selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
        message,
      })),
    ],
  };
}

// A view's name is PascalCase; a private view's begins with one underscore (`_TrainItem`).
const viewName = /^_?[A-Z][A-Za-z0-9]*$/;
const local = {
  rules: {
    'view-name': {
      meta: { type: 'suggestion', schema: [], messages: { name: 'View name "{{name}}" is not PascalCase.' } },
      create(context) {
        return {
          CallExpression(node) {
            if (node.callee.type !== 'Identifier' || node.callee.name !== 'defineOptions') return;
            const [options] = node.arguments;
            if (options?.type !== 'ObjectExpression') return;
            const name = options.properties.find((p) => p.type === 'Property' && p.key.name === 'name');
            const value = name?.value;
            if (value?.type !== 'Literal' || typeof value.value !== 'string') return;
            if (!viewName.test(value.value))
              context.report({ node: value, messageId: 'name', data: { name: value.value } });
          },
        };
      },
    },
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'public/**',
      'test-results/**',
      'playwright-report/**',
      'bench/out/**',
      // The phone shells: native projects, and the web build that a sync copies into them.
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['src/sw/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Formatting is prettier's job; these template rules only fight it.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // Views are named after their module file (workout_view.vue holds WorkoutPage).
      'vue/multi-word-component-names': 'off',
      // Private views carry a leading underscore, which this rule has no option for:
      // `local/view-name` states our convention instead.
      'vue/component-definition-name-casing': 'off',
      // Ionic's toolbars place children with native web-component slots, not Vue slots.
      'vue/no-deprecated-slot-attribute': 'off',
      // Ionic's elements send their events in camel case ("ionReorderEnd"); the hyphenated
      // listener would wait for an event that never comes.
      'vue/v-on-event-hyphenation': ['warn', 'always', { autofix: false, ignoreTags: ['/^ion-/'] }],
    },
  },
  {
    files: ['**/*.vue'],
    plugins: { local },
    rules: { 'local/view-name': 'error' },
  },
  {
    files: ['src/**', 'bench/**', 'scripts/**'],
    rules: forbidImports(libraryRule),
  },
  {
    // Each rule set below replaces the one above for its files, so it carries the library rule too.
    files: belowTheScreens,
    rules: forbidImports([screenImport, screenImportMessage], libraryRule),
  },
  {
    // Tests may wire the layers together to check what the app sees.
    files: computingLayers,
    ignores: ['**/*.test.ts'],
    rules: forbidImports([screenImport, screenImportMessage], [upperImport, upperImportMessage], libraryRule),
  },
);
