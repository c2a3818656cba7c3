// Lint rules of the whole tree: the recommended JavaScript rules, typescript-eslint's type-aware
// recommended rules, and Vue's recommended rules for the single-file components. Formatting is
// Prettier's job, so the rules that only concern layout are left to it.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-e2e/', 'test-output/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser },
    },
  },
  {
    // The app looks services and controllers up by the keys of their folders' keys.ts, so that
    // every call between folders is an import the layer rules see; a bare name would hide one.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...["callee.object.name='app'", "callee.object.property.name='app'"].map((owner) => ({
          selector: `CallExpression[${owner}][callee.property.name=/^(get|createController|service|controller|override)$/][arguments.0.type='Literal']`,
          message: "Look the registry up by its key from the folder's keys.ts, not by a bare name.",
        })),
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
);
