/*
 * Shows one student's record and exams, and lets the operator block or unblock the student. The
 * record comes through useRemote and is drawn by RemoteView. The button only opens the dialog;
 * confirming posts the opposite of the loaded blocked flag and then reloads the record, so that
 * the tag, button and dialog text follow the server's state.
 */
import { useState } from 'react';
import { ConsoleStudent, ConsoleStudentDetail, type ConsoleExam } from '@mivora/contract';
import { consoleApi } from '../api';
import { blockedTag } from './blocked_tag';
import { DataTable, type Column } from '../shell/data_table';
import { CsvLink } from '../shell/list_controls';
import { routeHref } from '../shell/router';
import { errorText, ConfirmDialog, formatTime, RemoteView, useRemote } from '../shell/widgets';

/** A student's record, exams and points, and the block switch behind a confirmation. */
export function StudentDetail({ studentId }: { studentId: number }) {
  // The id is part of the key, so another student's id starts from loading, while the reload after
  // a block keeps the present record visible until the fresh one arrives.
  const [student, reload] = useRemote(
    () => consoleApi.get(ConsoleStudentDetail, `students/${studentId}`),
    `student-${studentId}`,
  );
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [done, setDone] = useState('');

  // Takes the wanted state instead of toggling on the server, so a repeated request asks for the
  // same result. While it runs, busy disables the dialog's confirm button.
  const setBlocked = async (blocked: boolean) => {
    setBusy(true);
    setError('');
    try {
      await consoleApi.post(ConsoleStudent, `students/${studentId}/block`, { blocked });
      setDone(blocked ? 'تم حظر الطالب.' : 'تم رفع الحظر عن الطالب.');
      // The whole record is asked for again, because the button and dialog read the blocked flag
      // from it and would otherwise keep offering the action just done.
      reload();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      // Success and failure both close the dialog, so an error is read on the page behind it and
      // another try starts from the button.
      setBusy(false);
      setAsking(false);
    }
  };

  return (
    <>
      <a className="back-link" href={routeHref('students')}>
        العودة إلى البحث
      </a>
      <RemoteView remote={student} retry={reload}>
        {(s) => (
          <>
            <h2>{s.name}</h2>
            <dl className="console-card student-facts">
              <dt>رقم الطالب</dt>
              <dd>
                <span className="ltr">{s.id_code}</span>
              </dd>
              <dt>الصف</dt>
              <dd>{s.grade_name ?? '-'}</dd>
              <dt>النقاط</dt>
              <dd>{s.points}</dd>
              <dt>الشهادات</dt>
              <dd>{s.certificates}</dd>
              <dt>التسجيل</dt>
              <dd>{formatTime(s.created_at)}</dd>
              <dt>الحالة</dt>
              <dd>{blockedTag(s.blocked)}</dd>
            </dl>
            <p className="console-done" role="status" hidden={!done}>
              {done}
            </p>
            {error && (
              <p className="console-error" role="alert">
                {error}
              </p>
            )}
            <div className="console-actions">
              <a className="console-button secondary" href={routeHref('support', s.id)}>
                مراسلة الطالب
              </a>
              <button
                type="button"
                className={`console-button${s.blocked ? ' secondary' : ' danger'}`}
                onClick={() => setAsking(true)}
              >
                {s.blocked ? 'رفع الحظر' : 'حظر الطالب'}
              </button>
            </div>
            <ConfirmDialog
              open={asking}
              title={s.blocked ? 'رفع الحظر عن الطالب؟' : 'حظر الطالب؟'}
              text={
                s.blocked
                  ? `سيتمكن ${s.name} من استخدام التطبيق مرة أخرى.`
                  : `لن يتمكن ${s.name} من استخدام التطبيق حتى يرفع عنه الحظر.`
              }
              confirm={s.blocked ? 'رفع الحظر' : 'حظر'}
              danger={!s.blocked}
              busy={busy}
              onConfirm={() => void setBlocked(!s.blocked)}
              onCancel={() => setAsking(false)}
            />
            <div className="list-bar">
              <h2>الامتحانات</h2>
              <CsvLink path="results.csv" query={{ student: s.id }} label="تنزيل النتائج (CSV)" />
            </div>
            <ExamTable exams={s.exams} />
          </>
        )}
      </RemoteView>
    </>
  );
}

/**
 * The date column uses the creation time when taken_at is absent, so an exam not yet taken has a
 * date too.
 */
const EXAM_COLUMNS: Column<ConsoleExam>[] = [
  {
    label: 'الامتحان',
    // An exam the student deleted is still listed when the server sends it, and the note tells it
    // from the others.
    cell: (exam) => (
      <>
        {exam.name}
        {exam.deleted && <span className="exam-note"> (حذفه الطالب)</span>}
      </>
    ),
  },
  { label: 'المادة', cell: (exam) => exam.subject_name },
  { label: 'الأسئلة', cell: (exam) => exam.question_count },
  {
    label: 'النتيجة',
    // A null score means the exam has not been taken, which is not the same as a score of 0. The
    // percentage is rounded down, so 99.6 shows as 99% and does not pass for a full mark; a
    // missing one shows as 0%.
    cell: (exam) =>
      exam.score === null ? (
        'لم يؤد بعد'
      ) : (
        <span className="ltr">
          {exam.score} / {exam.max_score} ({Math.floor(exam.percent ?? 0)}%)
        </span>
      ),
  },
  { label: 'التاريخ', cell: (exam) => formatTime(exam.taken_at ?? exam.created_at) },
];

function ExamTable({ exams }: { exams: ConsoleExam[] }) {
  if (exams.length === 0) return <p className="console-empty">لم يؤد الطالب أي امتحان.</p>;
  return <DataTable label="امتحانات الطالب" columns={EXAM_COLUMNS} rows={exams} rowKey={(exam) => exam.id} />;
}
