import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Order matters: the shared block has to follow the recommended sets to replace their
 * no-unused-vars options, and the test block has to follow them to switch off the no-unsafe rules
 * they enable. The first object holds nothing but ignores, which makes ESLint skip those paths
 * altogether; ignores beside files, as in the src block, narrow that block alone. The import
 * selector reports a relative path without a listed extension: './broker' is reported,
 * './broker.ts' passes, and 'mqtt' is not matched because it has no leading dot.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'ios/', 'coverage/', '.lab-data/', 'eslint.config.js', '.dependency-cruiser.cjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      // One import style: a relative import names its file with the extension.
      'no-restricted-syntax': [
        'error',
        ...['ImportDeclaration', 'ExportNamedDeclaration', 'ExportAllDeclaration', 'ImportExpression'].map((node) => ({
          selector: `${node} > Literal.source[value=/^\\.{1,2}\\/(?!.*\\.(ts|tsx|css|svg|png|json|md)$)/]`,
          message: 'Name the imported file with its extension (./module.ts).',
        })),
      ],
    },
  },
  {
    // @ionic/react is one module: every component a view takes from it loads
    // with the first start, whichever page uses it. The first start's own
    // components come from it; the others from src/views/custom_widgets/ionic/.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test_support/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              allowTypeImports: true,
              allowImportNames: [
                'IonApp', 'IonRouterOutlet', 'IonPage', 'IonContent', 'IonHeader', 'IonToolbar', 'IonTitle', 'IonButtons',
                'IonFooter', 'IonRippleEffect',
                'setupIonicReact', 'useIonRouter', 'createAnimation', 'isPlatform', 'getPlatforms',
                'useIonViewWillEnter', 'useIonViewDidEnter', 'useIonViewWillLeave', 'useIonViewDidLeave',
              ],
              message:
                'A component from @ionic/react loads with the first start, whichever page uses it. Take it from src/views/custom_widgets/ionic/ (a module per component or family, as ion_progress_bar.ts; add one there), or add it to this list when the first start shows it.',
            },
          ],
          patterns: [
            {
              regex: '^ionicons(/|$)',
              message:
                'ionicons brings a second Stencil runtime (its own ion-icon element) to the first start. Draw the icon with AppIcon (src/views/custom_widgets/app_icon.tsx; add a glyph there).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'lab/**', 'bench/**', 'scripts/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
