/*
 * Draws the page of a single report: what the student sent, the picture, the resolve or reopen
 * button, and the question with its stop or restart button. ReportDetail builds one ReportCubit
 * and starts its load; RemoteView hands the loaded report to Report, which passes the question on
 * to QuestionPart. All three parts read the same cubit, so its busy flag disables the buttons of
 * both cards together. A finished action makes the cubit read the report again, and the new record
 * comes back down as props with the version that the next action has to send.
 */
import { useEffect } from 'react';
import { whereMet, type ConsoleQuestion, type ConsoleReportDetail } from '@mivora/contract';
import { useCubit, useOwnCubit } from '../../state/react';
import { consoleApi } from '../api';
import { ProblemList } from '../content/problem_list';
import { routeHref } from '../shell/router';
import { formatTime, RemoteView, useConfirm } from '../shell/widgets';
import { GradedQuestion } from './graded_question';
import { QuestionEditor } from './question_editor';
import { ReportCubit } from './report_cubit';
import { editableBody } from './reports_data';

/** Subject, unit and lesson of a question (unless the page already says them), and its key in the file. */
export function QuestionPlace({ question, where = true }: { question: ConsoleQuestion; where?: boolean }) {
  // The edit line needs both the name and the time, so a question with either one null shows no
  // such line rather than half of it. The key is drawn whatever `where` says.
  return (
    <p className="question-place">
      {where && <span>{`${question.subject_name} / ${question.unit_name} / ${question.lesson_name}`}</span>}
      <span className="question-key ltr">{question.key}</span>
      {question.disabled && <span className="blocked-tag">موقوف</span>}
      {question.edited_by !== null && question.edited_at !== null && (
        <span className="edited-by">{`آخر تعديل: ${question.edited_by}، ${formatTime(question.edited_at)}`}</span>
      )}
    </p>
  );
}

/**
 * Wording of the confirmation asked before a stop. Restarting has no counterpart here, because
 * toggle sends it straight to the cubit.
 */
const STOP_QUESTION = {
  title: 'إيقاف السؤال؟',
  text: 'لن يظهر هذا السؤال لأي طالب في التدريب ولا في الامتحانات الجديدة ولا في المراجعات حتى يعاد.',
  confirm: 'إيقاف السؤال',
  danger: true,
};

/**
 * Takes the question as a prop from the loaded report instead of keeping a copy, so after an
 * action the button and the tag follow what the server returned. The whole question is handed to
 * setDisabled, which needs its id and version.
 */
function QuestionPart({ cubit, question }: { cubit: ReportCubit; question: ConsoleQuestion }) {
  const { busy, problem, editing } = useCubit(cubit);
  // `dialog` has to be rendered below for the question raised by `ask` to appear; the stop runs
  // from the callback given to `ask`.
  const [dialog, ask] = useConfirm();
  // Stopping asks first; starting again only undoes it.
  const toggle = () =>
    question.disabled
      ? void cubit.setDisabled(question, false)
      : ask(STOP_QUESTION, () => void cubit.setDisabled(question, true));
  return (
    <section className="console-card" aria-labelledby="report-question-title">
      <h2 id="report-question-title">السؤال</h2>
      <QuestionPlace question={question} />
      <GradedQuestion record={question.record} />
      {editing ? (
        <QuestionEditor
          initial={editableBody(question.record)}
          busy={busy}
          problem={problem}
          onCancel={() => cubit.edit(false)}
          onReload={() => void cubit.reload()}
          onSave={(body) => void cubit.correct(question, body)}
        />
      ) : (
        <div className="console-actions">
          <button
            type="button"
            className={`console-button${question.disabled ? ' secondary' : ' danger'}`}
            disabled={busy}
            onClick={toggle}
          >
            {question.disabled ? 'إعادة السؤال للطلاب' : 'إيقاف السؤال'}
          </button>
          <button
            type="button"
            className="console-button secondary"
            disabled={busy}
            onClick={() => cubit.edit(true)}
          >
            تصحيح السؤال
          </button>
        </div>
      )}
      {dialog}
    </section>
  );
}

/**
 * Shows the report's facts and its one state button, chosen by resolved_at: null offers resolving,
 * a time offers reopening. A resolved report without a resolver's name shows the time alone.
 */
function Report({ cubit, report }: { cubit: ReportCubit; report: ConsoleReportDetail }) {
  const { busy, problem, editing, done } = useCubit(cubit);
  return (
    <>
      <section className="console-card" aria-labelledby="report-title">
        <h2 id="report-title">{`البلاغ رقم ${report.id}`}</h2>
        <dl className="report-facts">
          <dt>الطالب</dt>
          <dd>
            {report.student_name} <span className="ltr">{report.id_code}</span>
          </dd>
          <dt>أين قابله</dt>
          <dd>{whereMet(report.type)}</dd>
          <dt>الوقت</dt>
          <dd>{formatTime(report.created_at)}</dd>
          <dt>الرسالة</dt>
          <dd>{report.text === '' ? 'بدون رسالة' : report.text}</dd>
          <dt>الحالة</dt>
          <dd>
            {report.resolved_at === null
              ? 'مفتوح'
              : `تم الحل ${formatTime(report.resolved_at)}${report.resolved_by === null ? '' : `، حله ${report.resolved_by}`}`}
          </dd>
        </dl>
        <figure className="report-picture">
          <img src={consoleApi.fileUrl(report.picture_url)} alt="صورة السؤال كما التقطها التطبيق" />
          <figcaption>الصورة التي أرسلها التطبيق مع البلاغ</figcaption>
        </figure>
        <div className="console-actions">
          {report.resolved_at === null ? (
            <button
              type="button"
              className="console-button"
              disabled={busy}
              onClick={() => void cubit.setResolved(report, true)}
            >
              تم الحل
            </button>
          ) : (
            <button
              type="button"
              className="console-button secondary"
              disabled={busy}
              onClick={() => void cubit.setResolved(report, false)}
            >
              إعادة فتح البلاغ
            </button>
          )}
        </div>
      </section>
      <p className="console-done" role="status" hidden={done === ''}>
        {done}
      </p>
      {!editing && problem !== null && <ProblemList problem={problem} onReload={() => void cubit.reload()} />}
      {report.question === null ? (
        <p className="console-empty">البلاغ لا يشير إلى سؤال موجود.</p>
      ) : (
        <QuestionPart cubit={cubit} question={report.question} />
      )}
    </>
  );
}

/** One report: the picture, the text, where it was met and the question, with what can be done. */
export function ReportDetail({ id }: { id: number }) {
  // The cubit's id is readonly, so showing a different report takes a new mount; ReportsPage
  // brings that about with its key.
  const cubit = useOwnCubit(() => new ReportCubit(id));
  // The cubit's load emits once the answer has settled, so during a later reload the earlier
  // report stays on the page instead of giving way to a loading state.
  const { report } = useCubit(cubit);
  // `void` makes the effect return undefined. Without it the promise from load would be returned,
  // and React expects an effect to return a cleanup function or nothing.
  useEffect(() => void cubit.load(), [cubit]);
  return (
    <>
      <a className="back-link" href={routeHref('reports')}>
        العودة إلى البلاغات
      </a>
      <RemoteView remote={report} retry={() => void cubit.load()}>
        {(value) => <Report cubit={cubit} report={value} />}
      </RemoteView>
    </>
  );
}
