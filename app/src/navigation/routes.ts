import type { Notice } from '@mivora/contract';
import type { ReactNode } from 'react';
import type { LoginProblem } from '../start/sign_in/login_retry_screen';
import { SplashScreen } from '../start/splash/splash_screen';
import { loadIonic } from '../theme/load_ionic';

/** Every screen of the app by name, with what it is opened with. */
export interface RouteParams {
  splash: undefined;
  update: undefined;
  notice: { notice: Notice };
  signIn: undefined;
  loginRetry: { problem: LoginProblem };
  register: undefined;
  blocked: undefined;
  joinUs: { message: string; url: string };
  /** The shell on one of its four tabs. */
  home: { startTab: number };
  createExam: undefined;
  /** An exam to sit, or (status true) its result. */
  exam: { uid: string; status: boolean };
  practice: { practiceSetId: string; questionTypeId: number; instruction?: string };
  reviewQuestions: { startNumber: string; reviewSetId: number; reviewTypeName: string };
  certificates: undefined;
  students: undefined;
  newStudent: undefined;
  settings: undefined;
  support: undefined;
  /** The review session of the questions answered wrong. */
  mistakes: undefined;
}

export type RouteName = keyof RouteParams;

/** The screens opened without parameters. */
export type PlainRouteName = { [N in RouteName]: RouteParams[N] extends undefined ? N : never }[RouteName];

/** A screen to open: its name and its parameters. */
export type Target = {
  [N in RouteName]: RouteParams[N] extends undefined
    ? { name: N; params?: undefined }
    : { name: N; params: RouteParams[N] };
}[RouteName];

/** The parameters after the name in `push(name, ...)`: none for a screen that takes none. */
export type ParamsOf<N extends RouteName> = RouteParams[N] extends undefined ? [] : [RouteParams[N]];

/** A screen's view: a function component whose props are its parameters. */
export type ScreenView<P = never> = (props: P) => ReactNode;

type Loader<N extends RouteName> = () => Promise<ScreenView<NonNullable<RouteParams[N]>>>;

// Each screen is its own chunk, fetched the first time it is opened (or earlier, by prefetch);
// the splash is drawn at the first paint and comes with the entry.
/** The screens past the start-up road draw Ionic's elements: their chunk and Ionic come together. */
const withIonic =
  <V,>(load: () => Promise<V>) =>
  (): Promise<V> =>
    Promise.all([load(), loadIonic()]).then(([view]) => view);

const LOADERS: { [N in Exclude<RouteName, 'splash'>]: Loader<N> } = {
  update: () => import('../start/gates/update_screen').then((m) => m.UpdateScreen),
  notice: () => import('../start/gates/initialize_msg').then((m) => m.InitializeMsg),
  signIn: () => import('../start/sign_in/google_login_screen').then((m) => m.GoogleLoginScreen),
  loginRetry: () => import('../start/sign_in/login_retry_screen').then((m) => m.LoginRetryScreen),
  register: withIonic(() => import('../start/register/register_screen').then((m) => m.RegisterScreen)),
  blocked: () => import('../start/gates/block_screen').then((m) => m.BlockScreen),
  joinUs: () => import('../start/gates/join_us_on_facebook').then((m) => m.JoinUsOnFacebook),
  home: withIonic(() => import('../shell/home_layout').then((m) => m.HomeLayout)),
  createExam: withIonic(() => import('../exams/create_exam/create_exam_screen').then((m) => m.CreateExamScreen)),
  exam: withIonic(() => import('../exams/exam/question_screen').then((m) => m.QuestionScreen)),
  practice: withIonic(() => import('../practice/questions_screen').then((m) => m.QuestionsScreen)),
  reviewQuestions: withIonic(() => import('../review/review_questions_screen').then((m) => m.ReviewQuestionsScreen)),
  certificates: withIonic(() => import('../certificates/certificates_screen').then((m) => m.CertificatesScreen)),
  students: withIonic(() => import('../students/users_screen').then((m) => m.UsersScreen)),
  newStudent: withIonic(() => import('../students/new_register_screen').then((m) => m.NewRegisterScreen)),
  settings: withIonic(() => import('../settings/settings_screen').then((m) => m.SettingsScreen)),
  support: withIonic(() => import('../support/contactus_screen').then((m) => m.ContactusScreen)),
  mistakes: withIonic(() => import('../mistakes/mistakes_screen').then((m) => m.MistakesScreen)),
};

/** Where the navigator finds screens: the app's table, or a test's own. */
export interface ScreenTable {
  /** The screen's view once its chunk is here, else null. */
  loaded(name: RouteName): ScreenView | null;
  load(name: RouteName): Promise<void>;
}

type AnyLoaders = { [N in RouteName]?: () => Promise<ScreenView> };

function tableOf(here: { [N in RouteName]?: ScreenView }, loaders: AnyLoaders): ScreenTable {
  const views = new Map(Object.entries(here) as [RouteName, ScreenView][]);
  const loading = new Map<RouteName, Promise<void>>();
  return {
    loaded: (name) => views.get(name) ?? null,
    load(name) {
      if (views.has(name)) return Promise.resolve();
      let pending = loading.get(name);
      if (!pending) {
        const load = loaders[name];
        if (!load) return Promise.reject(new Error(`no screen named ${name}`));
        pending = load().then(
          (view) => void views.set(name, view),
          (error: unknown) => {
            // A chunk that failed (offline) is asked for again next time.
            loading.delete(name);
            throw error;
          },
        );
        loading.set(name, pending);
      }
      return pending;
    },
  };
}

export const SCREENS: ScreenTable = tableOf({ splash: SplashScreen }, LOADERS);
