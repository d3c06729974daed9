import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Every folder of src but the shell, the shared code and the test helpers is an area; a new area
// is fenced the day it is created.
const NOT_AREAS = new Set(['app', 'shared', 'test']);
const AREAS = readdirSync(new URL('./src', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !NOT_AREAS.has(entry.name))
  .map((entry) => `src/${entry.name}`);

/**
 * @param {string | string[]} target
 * @param {string | string[]} from
 * @param {string} message
 * @param {string[]} [except]
 */
const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });

const appZones = [
  zone(
    [...AREAS, 'src/shared', 'src/test'],
    'src/app',
    'Só src/app monta as áreas; o que elas usam do shell mora em src/shared.',
  ),
];
const sharedZones = [zone('src/shared', AREAS, 'src/shared serve todas as áreas e não importa nenhuma.')];
const areaZones = AREAS.flatMap((area) =>
  AREAS.filter((other) => other !== area).map((other) =>
    zone(area, other, 'Uma área chega a outra só pelo index.ts dela.', ['./index.ts']),
  ),
);
const commonZones = [zone('common', ['src', 'backend'], 'common/ roda nas duas metades e não importa nenhuma delas.')];
const backendZones = [
  zone('backend', 'src', 'O back end não importa src; a regra das duas metades mora em common/.'),
  zone(
    'backend/delivery',
    'backend/functions',
    'A entrega não importa funções do servidor; o passo que as duas usam mora abaixo delas.',
  ),
];

/** @param {ReturnType<typeof zone>[]} zones @returns {import('eslint').Linter.RuleEntry} */
const restrictedPaths = (zones) => ['error', { basePath: import.meta.dirname, zones }];
const allZones = [...appZones, ...sharedZones, ...areaZones, ...commonZones];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', '.tmp', 'coverage'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
      // One program from the root tsconfig.json gives the rules below the types they need.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      'import-x/no-restricted-paths': restrictedPaths([...allZones, ...backendZones]),
      // Type-only imports vanish at build time and cannot cycle at run time; lazy imports count.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // A back-end test may read the screens' own rules to check that both halves agree.
    files: ['backend/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': restrictedPaths(allZones) },
  },
  {
    files: ['public/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker, ...globals.browser } },
  },
);
