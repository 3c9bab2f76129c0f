import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import {
  albums,
  chatbubbles,
  flag,
  home,
  library,
  people,
  peopleCircle,
  personCircle,
  search,
  settings,
  statsChart,
  timeOutline,
} from 'ionicons/icons';
import type { OperatorRole as Role } from '@mivora/contract';

/** What every page is given: the segments of the route after its own (`#/support/12` gives `['12']`). */
export interface PageProps {
  params: string[];
}

export interface ConsolePage {
  /** The first segment of its route. */
  path: string;
  /** The menu entry and the page's heading. */
  title: string;
  icon: string;
  /** Who sees it in the menu and may open it; admins see everything. */
  roles: readonly Role[];
  view: LazyExoticComponent<ComponentType<PageProps>>;
}

const page = <M,>(load: () => Promise<M>, pick: (module: M) => ComponentType<PageProps>) =>
  lazy(async () => ({ default: pick(await load()) }));

const EVERYONE: readonly Role[] = ['admin', 'support', 'content'];
const SUPPORT: readonly Role[] = ['admin', 'support'];
const ADMIN: readonly Role[] = ['admin'];
export const CONTENT: readonly Role[] = ['admin', 'content'];

/** Every page of the console, in menu order. */
export const PAGES: readonly ConsolePage[] = [
  {
    path: 'overview',
    title: 'نظرة عامة',
    icon: home,
    roles: EVERYONE,
    view: page(
      () => import('../overview/overview_page'),
      (m) => m.OverviewPage,
    ),
  },
  {
    path: 'support',
    title: 'رسائل الدعم',
    icon: chatbubbles,
    roles: SUPPORT,
    view: page(
      () => import('../support/support_page'),
      (m) => m.SupportPage,
    ),
  },
  {
    path: 'students',
    title: 'الطلاب',
    icon: people,
    roles: SUPPORT,
    view: page(
      () => import('../students/students_page'),
      (m) => m.StudentsPage,
    ),
  },
  // ---- Content pages (question reports, content, review sets): their entries go here, with roles CONTENT. ----
  {
    path: 'reports',
    title: 'بلاغات الأسئلة',
    icon: flag,
    roles: CONTENT,
    view: page(
      () => import('../reports/reports_page'),
      (m) => m.ReportsPage,
    ),
  },
  {
    path: 'content',
    title: 'المحتوى',
    icon: library,
    roles: CONTENT,
    view: page(
      () => import('../content/content_page'),
      (m) => m.ContentPage,
    ),
  },
  {
    path: 'questions',
    title: 'البحث في الأسئلة',
    icon: search,
    roles: CONTENT,
    view: page(
      () => import('../questions/questions_page'),
      (m) => m.QuestionsPage,
    ),
  },
  {
    path: 'figures',
    title: 'أرقام الأسئلة',
    icon: statsChart,
    roles: CONTENT,
    view: page(
      () => import('../figures/figures_page'),
      (m) => m.FiguresPage,
    ),
  },
  {
    path: 'review-sets',
    title: 'المراجعات',
    icon: albums,
    roles: CONTENT,
    view: page(
      () => import('../review_sets/review_sets_page'),
      (m) => m.ReviewSetsPage,
    ),
  },
  // ---- end of content pages ----
  {
    path: 'settings',
    title: 'الإعدادات',
    icon: settings,
    roles: ADMIN,
    view: page(
      () => import('../settings/settings_page'),
      (m) => m.SettingsPage,
    ),
  },
  {
    path: 'operators',
    title: 'المشغلون',
    icon: peopleCircle,
    roles: ADMIN,
    view: page(
      () => import('../settings/operators_page'),
      (m) => m.OperatorsPage,
    ),
  },
  {
    path: 'audit',
    title: 'سجل العمليات',
    icon: timeOutline,
    roles: ADMIN,
    view: page(
      () => import('../settings/audit_page'),
      (m) => m.AuditPage,
    ),
  },
  {
    path: 'account',
    title: 'حسابي',
    icon: personCircle,
    roles: EVERYONE,
    view: page(
      () => import('../account/account_page'),
      (m) => m.AccountPage,
    ),
  },
];

export const HOME = 'overview';

/** The pages a role may open. */
export function pagesFor(role: Role): ConsolePage[] {
  return PAGES.filter((p) => p.roles.includes(role));
}
