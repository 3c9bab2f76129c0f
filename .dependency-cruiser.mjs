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

// The features, each a folder of app/src; ui/ and questions/ are shared by all of them.
const FEATURES = 'start|shell|practice|exams|review|certificates|support|students|settings|mistakes|privacy';
// What a feature offers the others; the rest of its folder is its own. The shell shows the tabs
// of four features; review runs its questions on the practice run; settings and students reuse
// the registration form. Practice, review and exams feed the
// review queue; the home tab and settings show it.
const OFFERED = [
  'exams/exam_screen.tsx',
  'exams/exams_states.ts',
  'exams/create_exam/my_var.ts',
  'exams/exam/queued_submissions.ts',
  'practice/create_question_screen.tsx',
  'practice/failure_view.tsx',
  'practice/kept_practice.ts',
  'practice/question.css',
  'practice/question_run.ts',
  'practice/question_run_view.tsx',
  'practice/questions_cubit.ts',
  'practice/replies.ts',
  'practice/states.ts',
  'review/review_screen.tsx',
  'shell/app_bar.css',
  'shell/avatar.tsx',
  'shell/drawer_screen.tsx',
  'shell/home_cubit.ts',
  'shell/tabs.ts',
  'shell/title_bar.tsx',
  'start/register/form_fields.tsx',
  'start/register/register_form.tsx',
  'start/register/register_form_cubit.ts',
  'start/register/register_rules.ts',
  'start/sign_in/load_auth.ts',
  'start/sign_in/sign_out.ts',
  'students/users.css',
  'certificates/sharing.ts',
  'mistakes/feed.ts',
  'mistakes/home_card.tsx',
  'mistakes/queue_settings.tsx',
];

export default {
  forbidden: [
    {
      name: 'apps-apart',
      severity: 'error',
      comment:
        'The console and the student app share the question views, ui/, and the state and theme layers.',
      from: { path: '^app/src/console/', pathNot: '(\\.test\\.tsx?|_test_kit\\.tsx?)$' },
      to: { path: '^app/src/', pathNot: '^app/src/(console|questions|ui|state|theme)/' },
    },
    {
      name: 'app-without-console',
      severity: 'error',
      from: { path: '^app/src/', pathNot: '^app/src/console/' },
      to: { path: '^app/src/console/' },
    },
    {
      name: 'feature-internals',
      severity: 'error',
      comment:
        'A feature uses only what another one offers (OFFERED in this file); ui/ and questions/ are shared.',
      from: { path: `^app/src/(${FEATURES}|ui)/`, pathNot: '\\.test\\.tsx?$' },
      to: {
        path: `^app/src/(${FEATURES})/`,
        pathNot: ['^app/src/$1/', ...OFFERED.map((path) => `^app/src/${escape(path)}$`)],
      },
    },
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
