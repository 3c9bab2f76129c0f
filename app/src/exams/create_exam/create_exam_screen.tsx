import { EXAM_MAX_QUESTIONS } from '@mivora/contract';
import { IonIcon } from '../../theme/ion_icon';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import { useScreenContext, type ScreenContext } from '../../navigation/navigator_view';
import { useCubit, useOwnCubit } from '../../state/react';
import { MySnackBar } from '../../ui/my_snack_bar';
import { ConnectivityView } from '../../ui/connectivity_view';
import { LoadingAnimation } from '../../ui/loading';
import { noInternet } from '../../ui/no_internet';
import { TitleBar } from '../../ui/title_bar';
import { NO_SUBJECTS_TEXT } from '../../practice/create_question_screen';
import { FailureView } from '../../practice/failure_view';
import { CreatePage, type PageProps } from './create_page';
import { MyCubit } from './create_exam_cubit';
import { LessonsPage } from './lessons_page';
import { MyVar } from './my_var';
import { NameSubjectPage } from './name_subject_page';
import { QUESTIONS_CAP_TEXT, TypesPage } from './types_page';
import 'swiper/css';
import '../../practice/question.css';
import './create_exam.css';

export const NAME_MISSING_TEXT = 'يرجى إدخال اسم الاختبار';
export const SUBJECT_MISSING_TEXT = 'يرجى اختيار المادة';
export const LESSONS_MISSING_TEXT = 'يرجى اختيار الدروس';
export const NO_QUESTIONS_CHOSEN_TEXT = 'لم يتم تحديد أي أسئلة';
/** Page moves of the next button and of the drag checks. */
const PAGE_MOVE_MS = 750;

const PAGES: readonly ComponentType<PageProps>[] = [NameSubjectPage, LessonsPage, TypesPage, CreatePage];

/** Why the wizard may not go on from this page; null when it may. */
export function nextPageProblem(page: number): string | null {
  switch (page) {
    case 0:
      // A name of spaces only is as good as none: the server would refuse it.
      if (MyVar.examName.trim() === '') return NAME_MISSING_TEXT;
      return MyVar.subjectId !== 0 ? null : SUBJECT_MISSING_TEXT;
    case 1:
      return MyVar.lessonArr.length === 0 ? LESSONS_MISSING_TEXT : null;
    case 2:
      if (MyVar.questionsTotal > EXAM_MAX_QUESTIONS) return QUESTIONS_CAP_TEXT;
      return MyVar.questionsTotal !== 0 ? null : NO_QUESTIONS_CHOSEN_TEXT;
    default:
      return null;
  }
}

/** Only pages 1 and 2 lead back; from page 3 the exam exists and the way on is its buttons. */
const canGoBack = (page: number) => page === 1 || page === 2;
export const PREVIOUS_TEXT = 'السابق';

function hideKeyboard(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

interface Pager {
  page: number;
  /** The pages drawn: the current one, and the one being left while the move runs. */
  built: readonly number[];
}

function usePager(context: ScreenContext) {
  const swiper = useRef<SwiperClass | null>(null);
  const [pager, setPager] = useState<Pager>({ page: 0, built: [0] });
  const page = useRef(0);
  /** One message per drag, however many moves it has. */
  const checkedThisDrag = useRef(false);

  const moveTo = useCallback((target: number) => {
    const s = swiper.current;
    if (s === null) return;
    s.allowSlideNext = true;
    s.allowSlidePrev = true;
    s.slideTo(target, PAGE_MOVE_MS);
  }, []);

  const next = useCallback(() => {
    const current = page.current;
    if (current >= PAGES.length - 1) return;
    const problem = nextPageProblem(current);
    if (problem === null) moveTo(current + 1);
    else MySnackBar.show(context, problem);
  }, [context, moveTo]);

  const handlers = {
    onSwiper: (instance: SwiperClass) => {
      swiper.current = instance;
    },
    onTouchStart: (s: SwiperClass) => {
      // The locks, and this page's own check, decide which way the pages follow a finger.
      checkedThisDrag.current = false;
      const current = page.current;
      s.allowSlideNext =
        !MyVar.swipeForwardLocked && nextPageProblem(current) === null && current < PAGES.length - 1;
      s.allowSlidePrev = !MyVar.swipeBackLocked && canGoBack(current);
    },
    onTouchMove: (s: SwiperClass) => {
      // In right to left the next page lies to the left: a finger moving right asks for it.
      const forward = s.touches.currentX > s.touches.startX;
      if (!forward || s.allowSlideNext || checkedThisDrag.current) return;
      checkedThisDrag.current = true;
      next();
    },
    onSlideChange: (s: SwiperClass) => {
      // A page left behind takes its warnings with it.
      MySnackBar.hide(context);
      const left = page.current;
      const current = s.activeIndex;
      if (left === 2 && current === 1) MyVar.returningFromTypes = true;
      page.current = current;
      setPager({ page: current, built: [left, current] });
    },
    onSlideChangeTransitionEnd: (s: SwiperClass) => {
      setPager({ page: s.activeIndex, built: [s.activeIndex] });
    },
  };

  const back = useCallback(() => moveTo(page.current - 1), [moveTo]);

  return { pager, next, back, handlers };
}

function PageDots({ page }: { page: number }) {
  return (
    <div className="page-dots" role="img" aria-label={`الصفحة ${page + 1} من ${PAGES.length}`}>
      {PAGES.map((_, index) => (
        <span key={index} className={index === page ? 'page-dot page-dot-current' : 'page-dot'} />
      ))}
    </div>
  );
}

function Pages() {
  const context = useScreenContext();
  const { pager, next, back, handlers } = usePager(context);
  return (
    <div className="wizard">
      <Swiper
        className="wizard-pages"
        dir="rtl"
        speed={PAGE_MOVE_MS}
        allowSlideNext={false}
        allowSlidePrev={false}
        {...handlers}
      >
        {PAGES.map((Page, index) => (
          <SwiperSlide
            key={index}
            className="wizard-slide"
            aria-hidden={index !== pager.page}
            inert={index !== pager.page}
          >
            {pager.built.includes(index) ? <Page back={back} /> : null}
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="wizard-footer">
        <PageDots page={pager.page} />
        {/* Pages 1 and 2 can be left backwards without a drag as well; the last page has its own way back. */}
        {canGoBack(pager.page) && (
          <button type="button" className="wizard-previous" aria-label={PREVIOUS_TEXT} onClick={back}>
            <IonIcon icon={arrowForward} aria-hidden="true" />
          </button>
        )}
        {/* The last page leads on by its own buttons. */}
        {pager.page < PAGES.length - 1 && (
          <button
            type="button"
            className="wizard-next"
            aria-label="التالي"
            onClick={() => {
              hideKeyboard();
              next();
            }}
          >
            {/* Forward in right to left points to the left. */}
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        )}
      </div>
    </div>
  );
}

function WizardBody() {
  const cubit = MyCubit.get();
  const state = useCubit(cubit);
  if (state.kind === 'error') return <FailureView state={state} />;
  if (!MyVar.subjectsLoaded) return <LoadingAnimation />;
  if (MyVar.subjects.length === 0) return <p className="step-note wizard-empty">{NO_SUBJECTS_TEXT}</p>;
  return <Pages />;
}

/** The exam-creation wizard: name and subject, lessons, question types and counts, creation. */
export function CreateExamScreen() {
  const context = useScreenContext();
  const cubit = useOwnCubit(() => new MyCubit());

  useEffect(() => {
    void cubit.getSubjects();
  }, [cubit]);

  return (
    <MyCubit.Provider value={cubit}>
      <div className="wizard-screen">
        <TitleBar onBack={() => context.navigator.pop()}>
          <h1 className="title-bar-title">إنشاء اختبار جديد</h1>
        </TitleBar>
        <main className="wizard-body">
          <ConnectivityView builder={(online) => (online ? <WizardBody /> : noInternet())} />
        </main>
      </div>
    </MyCubit.Provider>
  );
}
