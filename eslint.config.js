/*
 * Sets the lint rules for the whole repository and then narrows them by folder. The shared entries
 * apply the recommended JavaScript and TypeScript rules, forbid `any` and let unused names pass
 * when they begin with an underscore. The later entries add hook checks for the app and use import
 * limits to hold two boundaries: device packages stay in the platform layer, and the answer
 * checker stays apart from view code.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Order matters: where several entries match a file and set the same rule, the last one's options
 * replace the earlier ones and are not merged with them.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/dist-console/**', 'app/android/**', '**/node_modules/**', 'data/**', '.tmp/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    // Device capabilities live behind the platform layer only.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', '@sqlite.org/*', 'lottie-web', 'lottie-web/*', 'firebase/*', 'modern-screenshot'], message: 'Use app/src/platform instead.' },
          ],
          // Its index registers every Ionic component (about 200 kB gzip) wherever it is imported.
          paths: [{ name: '@ionic/react', message: 'Use the elements that app/src/theme/ionic.ts defines (IonIcon from theme/ion_icon).' }],
        },
      ],
    },
  },
  {
    // The answer checker is pure: no views, no React.
    files: ['app/src/questions/correcting_questions/**', 'contract/src/correcting.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['react', 'react-dom', '@ionic/*', '**/answerable/**', '**/graded/**'], message: 'The checker imports no view code.' }] },
      ],
    },
  },
);
