/*
 * Renders the form that sends a chosen curriculum file to the server, and the panel that tells
 * what came of it. The component itself holds just the two options and the flag for a forgotten
 * file; progress and reply live in the cubit, whose `kind` picks the panel shown under the button.
 * The same reply shape comes back from a trial check and from a real load, so the texts are worded
 * by `checked_only`, and the parent is called back for a real load alone.
 */
import { useEffect, useId, useRef, useState } from 'react';
import type { ConsoleImportReply } from '@mivora/contract';
import { useCubit, useOwnCubit } from '../../state/react';
import { UploadCubit } from './content_cubit';
import { CheckField, formatTime, Loading } from '../shell/widgets';
import { PathList, ProblemList } from './problem_list';

/**
 * The rows of the counts table, in the order shown. Each key is read off the reply and printed
 * with `String`, so it must name a plain number: `corrections` would satisfy the type too, yet
 * print as "[object Object]".
 */
const COUNTS: [keyof ConsoleImportReply, string][] = [
  ['subjects', 'المواد'],
  ['units', 'الوحدات'],
  ['lessons', 'الدروس'],
  ['questions', 'الأسئلة'],
  ['months', 'الشهور'],
  ['review_sets', 'المراجعات'],
];

/** The questions an operator corrected here that the file says otherwise, and what became of each. */
function Corrections({ reply }: { reply: ConsoleImportReply }) {
  // A check speaks of what will happen and a load of what has happened, so the tense is settled
  // once per reply; each row then takes one of the two texts by its own `kept`.
  const kept = reply.checked_only ? 'سيبقى التصحيح ولن يؤخذ نص الملف' : 'بقي التصحيح ولم يؤخذ نص الملف';
  const replaced = reply.checked_only ? 'سيستبدل التصحيح بنص الملف' : 'استبدل التصحيح بنص الملف';
  return (
    <>
      <p>أسئلة صححت في لوحة التحكم ونصها في الملف مختلف:</p>
      <ul aria-label="التصحيحات" className="console-path-list">
        {reply.corrections.map((c) => (
          <li key={c.key}>
            <strong>{`السؤال «${c.key}»`}</strong>: صحّحه <bdi>{c.corrected_by ?? 'مشغل'}</bdi>
            {`${c.corrected_at === null ? '' : `، ${formatTime(c.corrected_at)}`}؛ ${c.kept ? kept : replaced}.`}
          </li>
        ))}
      </ul>
    </>
  );
}

function Loaded({ name, reply }: { name: string; reply: ConsoleImportReply }) {
  return (
    <div className="console-done" role="status">
      <p>
        {reply.checked_only ? `الملف ${name} سليم، ولم يحمل منه شيء (فحص فقط).` : `تم تحميل الملف ${name}.`}
      </p>
      <table className="import-counts">
        <caption>{reply.checked_only ? 'ما سيحمله الملف' : 'ما تم تحميله'}</caption>
        <tbody>
          {COUNTS.map(([key, label]) => (
            <tr key={key}>
              <th scope="row">{label}</th>
              <td>{String(reply[key])}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {reply.corrections.length > 0 && <Corrections reply={reply} />}
      {reply.warnings.length > 0 && (
        <>
          <p>تنبيهات لا تمنع التحميل:</p>
          <PathList items={reply.warnings} label="التنبيهات" />
        </>
      )}
    </div>
  );
}

/** Sends a curriculum file: it loads whole once it is clean, and a faulty one loads nothing; `onLoaded` after a load. */
export function UploadView({ onLoaded }: { onLoaded: () => void }) {
  const cubit = useOwnCubit(() => new UploadCubit());
  const state = useCubit(cubit);
  // Null for a check, which keeps the effect below quiet. For a load it is the reply object
  // itself, so a second load that brings a new reply calls back again even when its counts are the
  // same.
  const loaded = state.kind === 'loaded' && !state.reply.checked_only ? state.reply : null;
  // The ref always holds the callback of the latest render, which lets the effect depend on
  // `loaded` alone. With `onLoaded` among the dependencies, a parent that passes a new arrow
  // function on each render would be told of the same load again and again.
  const told = useRef(onLoaded);
  told.current = onLoaded;
  useEffect(() => {
    if (loaded !== null) told.current();
  }, [loaded]);
  const input = useRef<HTMLInputElement>(null);
  const [checkOnly, setCheckOnly] = useState(false);
  const [overwrite, setOverwrite] = useState(false);
  const [missing, setMissing] = useState(false);
  const id = useId();
  // The file is read from the input at the click, as the browser and not React state keeps it.
  // With none chosen the cubit is left alone, so an earlier result stays on screen beside the
  // alert; the alert goes at the next click that finds a file.
  const send = () => {
    const file = input.current?.files?.[0];
    setMissing(file === undefined);
    if (file !== undefined) void cubit.send(file, { checkOnly, overwrite });
  };
  return (
    <section className="console-card" aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`}>رفع ملف منهج</h2>
      <div className="console-field">
        <label htmlFor={`${id}-file`}>الملف</label>
        <input
          id={`${id}-file`}
          ref={input}
          type="file"
          accept=".json,application/json"
          aria-describedby={`${id}-hint`}
        />
        <span id={`${id}-hint`} className="hint">
          ملف JSON بصيغة أمر استيراد المحتوى. إن كان فيه أي خطأ فلن يحمل منه شيء.
        </span>
      </div>
      <CheckField checked={checkOnly} onChange={setCheckOnly}>
        فحص فقط دون تحميل
      </CheckField>
      <CheckField checked={overwrite} onChange={setOverwrite}>
        استبدال ما صحح في لوحة التحكم بنص ملف المنهج
      </CheckField>
      <div className="console-actions">
        <button type="button" className="console-button" disabled={state.kind === 'sending'} onClick={send}>
          رفع الملف
        </button>
      </div>
      {missing && (
        <p role="alert" className="console-error">
          اختر ملفا أولا.
        </p>
      )}
      {state.kind === 'sending' && <Loading label={`جار فحص ${state.name}`} />}
      {state.kind === 'loaded' && <Loaded name={state.name} reply={state.reply} />}
      {state.kind === 'refused' && (
        <ProblemList problem={{ ...state.problem, error: `${state.name}: ${state.problem.error}` }} />
      )}
    </section>
  );
}
