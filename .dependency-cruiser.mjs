import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = import.meta.dirname;

/** Import rules of the student app, checked by `npm run lint`. */

// The screens are the modules the route table loads: read from the table itself, so that it stays one list.
const ROUTES = 'app/src/navigation/routes.ts';
const screens = [
  ...readFileSync(join(root, ROUTES), 'utf8').matchAll(/import(?:\(| .* from )'(\.[^']+)'\)?/g),
]
  .map((match) => match[1])
  .filter((path) => !path.startsWith('./'))
  .map((path) => relative(root, join(root, 'app/src/navigation', path)));
const escape = (path) => path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export default {
  forbidden: [
    {
      name: 'screens-by-name',
      severity: 'error',
      comment:
        'A screen is opened by its name through the navigator; only the route table imports it (types apart).',
      from: { path: '^app/src/', pathNot: `^${escape(ROUTES)}$` },
      to: { path: screens.map((path) => `^${escape(path)}\\.tsx?$`), dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'No import circle among app files; an import of types only is not one (it is gone at run time).',
      from: { path: '^app/src/' },
      to: {
        circular: true,
        dependencyTypesNot: ['type-only'],
        viaOnly: { dependencyTypesNot: ['type-only'] },
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    exclude: { path: ['\\.test\\.tsx?$', '_test_kit\\.tsx?$', 'test_harness\\.tsx$', 'test_support\\.tsx$'] },
  },
};
