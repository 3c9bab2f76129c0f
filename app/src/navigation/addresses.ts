import type { RouteParams, Target } from './routes';

/** The shell's tabs by address, in tab order. */
const TAB_PATHS = ['/', '/exams', '/practice', '/review'] as const;
const EXAMS_TAB = 1;
const PRACTICE_TAB = 2;
const REVIEWS_TAB = 3;

const home = (startTab: number): Target => ({ name: 'home', params: { startTab } });
const segment = (value: string | number) => encodeURIComponent(String(value));

/**
 * The address of a screen on the web, or null for the screens of the start-up road, which keep
 * the address the app was opened at (so that a reload there still lands where it was going).
 */
export function addressOf(target: Target): string | null {
  switch (target.name) {
    case 'home':
      return TAB_PATHS[target.params.startTab] ?? '/';
    case 'exam':
      return `/exams/${segment(target.params.uid)}${target.params.status ? '/result' : ''}`;
    case 'createExam':
      return '/exams/new';
    case 'practice':
      return `/practice/${segment(target.params.practiceSetId)}`;
    case 'reviewQuestions': {
      const { reviewSetId, startNumber, reviewTypeName } = target.params;
      return `/review/${segment(reviewSetId)}/${segment(startNumber)}?type=${segment(reviewTypeName)}`;
    }
    case 'certificates':
      return '/certificates';
    case 'students':
      return '/students';
    case 'newStudent':
      return '/students/new';
    case 'settings':
      return '/settings';
    case 'support':
      return '/support';
    case 'mistakes':
      return '/mistakes';
    default:
      return null;
  }
}

function reviewAt(
  id: string | undefined,
  from: string | undefined,
  type: string | null,
): RouteParams['reviewQuestions'] | null {
  const reviewSetId = Number(id);
  if (!Number.isSafeInteger(reviewSetId) || reviewSetId <= 0 || !from || !type) return null;
  return { reviewSetId, startNumber: from, reviewTypeName: type };
}

/** Screens opened over the shell's home tab: the drawer's, and the review session from its card. */
const DRAWER_PATHS = new Map<string, Target>([
  ['certificates', { name: 'certificates' }],
  ['students', { name: 'students' }],
  ['settings', { name: 'settings' }],
  ['support', { name: 'support' }],
  ['mistakes', { name: 'mistakes' }],
]);

/**
 * The stack an address stands for, bottom first: the shell on the tab the screen belongs to,
 * then the screen. A screen that its address cannot rebuild (a wizard half built, a practice
 * set whose choice lives in that screen's steps, a form being filled) gives its parent instead.
 * Null for an address that is none of the app's.
 */
export function stackAt(pathname: string, search = ''): Target[] | null {
  const parts = pathname.split('/').filter(Boolean).map(decodeURIComponent);
  const [first, second, third, ...rest] = parts;
  if (first === undefined) return [home(0)];
  if (first === 'exams') {
    if (second === undefined || second === 'new') return third === undefined ? [home(EXAMS_TAB)] : null;
    if (rest.length > 0 || (third !== undefined && third !== 'result')) return null;
    return [home(EXAMS_TAB), { name: 'exam', params: { uid: second, status: third === 'result' } }];
  }
  if (first === 'practice') return third === undefined ? [home(PRACTICE_TAB)] : null;
  if (first === 'review') {
    if (second === undefined) return [home(REVIEWS_TAB)];
    const params =
      rest.length === 0 ? reviewAt(second, third, new URLSearchParams(search).get('type')) : null;
    return params ? [home(REVIEWS_TAB), { name: 'reviewQuestions', params }] : [home(REVIEWS_TAB)];
  }
  if (first === 'students' && second === 'new' && third === undefined) return [home(0), { name: 'students' }];
  const drawer = DRAWER_PATHS.get(first);
  if (drawer && second === undefined) return [home(0), drawer];
  return null;
}
