/*
 * Shared building blocks for the console's pages: loading remote data, drawing its states, paging,
 * searching, confirming and form fields. useRemote turns a load function into a Remote value, and
 * RemoteView draws whichever state it is in, with the hook's reload as its retry. useConfirm holds
 * a pending question with its action and draws them through ConfirmDialog. The pager and the
 * fields leave their values to the caller, while SearchBox keeps its own draft until it is
 * submitted.
 */
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type InputHTMLAttributes,
  type ReactNode,
} from 'react';
import { ApiError, NO_CONNECTION } from '../api';

/**
 * Lets TSX accept the ion-spinner custom element, which React's own JSX types do not know. It
 * affects type checking only and registers no element.
 */
declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-spinner': React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement> & {
        name?: string;
      };
    }
  }
}

/**
 * The value exists only when ready and the message only when failed, so the type makes readers
 * check kind first.
 */
export type Remote<T> =
  { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready'; value: T };

/**
 * An ApiError shows its own message; anything else that was thrown becomes the no-connection text,
 * whatever its own message says.
 */
export function errorText(error: unknown): string {
  return error instanceof ApiError ? error.message : NO_CONNECTION;
}

/**
 * A page's data from the server: loading, then the value or the server's message; `reload` asks again.
 * A reply that comes after the page moved on (another key) is dropped.
 */
export function useRemote<T>(load: () => Promise<T>, key: string): [Remote<T>, () => void] {
  // The key is kept beside the result so that a render can tell whether the result belongs to the
  // key it was just given.
  const [state, setState] = useState<{ key: string; remote: Remote<T> }>({
    key,
    remote: { kind: 'loading' },
  });
  const [round, setRound] = useState(0);
  // Callers pass a new closure on each render. The ref lets the effect call the latest one without
  // depending on it, which would load again after every render.
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    let live = true;
    // A reload under the same key leaves the ready value on screen while the request runs; after a
    // failure or under a new key the state goes back to loading.
    setState((s) => (s.key === key && s.remote.kind === 'ready' ? s : { key, remote: { kind: 'loading' } }));
    loadRef.current().then(
      (value) => live && setState({ key, remote: { kind: 'ready', value } }),
      (error: unknown) => live && setState({ key, remote: { kind: 'failed', message: errorText(error) } }),
    );
    // Runs before a reload's request too, so of two requests for the same key only the later one
    // may set the state, whichever reply comes first.
    return () => {
      live = false;
    };
  }, [key, round]);
  const reload = useCallback(() => setRound((r) => r + 1), []);
  // On the first render with a new key the effect has not run yet and the state still holds the
  // old result. Comparing keys gives loading at once, so student 12's record is not drawn for
  // student 13.
  return [state.key === key ? state.remote : { kind: 'loading' }, reload];
}

export function Loading({ label = 'جار التحميل' }: { label?: string }) {
  return (
    <div className="console-loading" role="status">
      <ion-spinner name="crescent" aria-hidden="true" />
      <span>{label}…</span>
    </div>
  );
}

export function ErrorNote({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <div className="console-error" role="alert">
      <span>{message}</span>
      {onRetry && (
        <button type="button" className="console-button secondary" onClick={onRetry}>
          إعادة المحاولة
        </button>
      )}
    </div>
  );
}

/** Draws a remote value once it is there, the spinner before and the message with a retry on failure. */
export function RemoteView<T>({
  remote,
  retry,
  children,
}: {
  remote: Remote<T>;
  retry: () => void;
  children: (value: T) => ReactNode;
}) {
  if (remote.kind === 'loading') return <Loading />;
  if (remote.kind === 'failed') return <ErrorNote message={remote.message} onRetry={retry} />;
  return <>{children(remote.value)}</>;
}

/** Pages of a server-paged list. */
export function Pager({
  page,
  per,
  total,
  onPage,
}: {
  page: number;
  per: number;
  total: number;
  onPage: (page: number) => void;
}) {
  // Rounds up to count a partly filled last page: 51 rows at 25 a page make 3 pages. A total of 0
  // is raised to 1, and a single page draws no pager.
  const pages = Math.max(1, Math.ceil(total / per));
  if (pages <= 1) return null;
  return (
    <nav className="console-pager" aria-label="الصفحات">
      <button
        type="button"
        className="console-button secondary"
        disabled={page <= 1}
        onClick={() => onPage(page - 1)}
      >
        السابقة
      </button>
      <span aria-live="polite">
        صفحة {page} من {pages}
      </span>
      <button
        type="button"
        className="console-button secondary"
        disabled={page >= pages}
        onClick={() => onPage(page + 1)}
      >
        التالية
      </button>
    </nav>
  );
}

/** A modal question before an action that is hard to undo; the browser's own dialog keeps focus inside. */
export function ConfirmDialog(props: {
  open: boolean;
  title: string;
  text: string;
  confirm: string;
  danger?: boolean;
  busy?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const id = useId();
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // Opening has to go through showModal, since the open attribute alone would give a non-modal
    // dialog. The DOM is touched only where it disagrees with the prop.
    if (props.open && !dialog.open) dialog.showModal();
    if (!props.open && dialog.open) dialog.close();
  }, [props.open]);
  return (
    <dialog
      ref={ref}
      className="console-dialog"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-text`}
      onCancel={(event) => {
        // Escape would close the element by itself while the open prop stayed true. Preventing
        // that leaves closing to the parent's state and the effect above.
        event.preventDefault();
        props.onCancel();
      }}
    >
      <h2 id={`${id}-title`}>{props.title}</h2>
      <p id={`${id}-text`}>{props.text}</p>
      <div className="console-actions">
        <button
          type="button"
          className={`console-button${props.danger ? ' danger' : ''}`}
          disabled={props.busy}
          onClick={props.onConfirm}
        >
          {props.confirm}
        </button>
        <button type="button" className="console-button secondary" onClick={props.onCancel}>
          إلغاء
        </button>
      </div>
    </dialog>
  );
}

/** A list's search: the words are handed on when the operator submits them (an empty search lists all). */
export function SearchBox({
  id,
  label,
  initial = '',
  onSearch,
}: {
  id: string;
  label: string;
  initial?: string;
  onSearch: (text: string) => void;
}) {
  const [text, setText] = useState(initial);
  return (
    <form
      className="console-search"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        // Text made only of spaces is trimmed to an empty string and so counts as the empty
        // search.
        onSearch(text.trim());
      }}
    >
      <div className="console-field">
        <label htmlFor={id}>{label}</label>
        <input id={id} type="search" maxLength={100} value={text} onChange={(e) => setText(e.target.value)} />
      </div>
      <button type="submit" className="console-button">
        بحث
      </button>
    </form>
  );
}

export interface Question {
  title: string;
  text: string;
  confirm: string;
  danger?: boolean;
}

/**
 * Asks before an action that reaches every student: `ask` opens the dialog, which runs the action
 * on yes; `dialog` is drawn where the page wants it.
 */
export function useConfirm(): [dialog: ReactNode, ask: (question: Question, action: () => void) => void] {
  // Question and action are stored together, so a yes runs the action that belongs to the text
  // shown; null means the dialog is closed.
  const [asking, setAsking] = useState<{ question: Question; action: () => void } | null>(null);
  const dialog = (
    <ConfirmDialog
      open={asking !== null}
      title={asking?.question.title ?? ''}
      text={asking?.question.text ?? ''}
      confirm={asking?.question.confirm ?? ''}
      danger={asking?.question.danger}
      onConfirm={() => {
        // The action is started but not awaited and the dialog closes right after, so progress and
        // later failures are for the caller to show.
        asking?.action();
        setAsking(null);
      }}
      onCancel={() => setAsking(null)}
    />
  );
  const ask = useCallback((question: Question, action: () => void) => setAsking({ question, action }), []);
  return [dialog, ask];
}

export { formatTime } from './service_time';

/**
 * The picked attributes all reach a single-line input; a text area takes only required and
 * maxLength from them.
 */
type FieldProps = {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  multiline?: boolean;
} & Pick<
  InputHTMLAttributes<HTMLInputElement>,
  | 'type'
  | 'dir'
  | 'required'
  | 'maxLength'
  | 'autoComplete'
  | 'spellCheck'
  | 'autoCapitalize'
  | 'inputMode'
  | 'pattern'
>;

/** A labelled text field (or text area) with an optional hint under it. */
export function TextField({ id, label, value, onChange, hint, multiline, ...input }: FieldProps) {
  // Ties the hint to the control for screen readers, and stays undefined without a hint so that it
  // does not point to an id that is not drawn.
  const common = { id, value, 'aria-describedby': hint ? `${id}-hint` : undefined };
  return (
    <div className="console-field">
      <label htmlFor={id}>{label}</label>
      {multiline ? (
        <textarea
          {...common}
          required={input.required}
          maxLength={input.maxLength}
          onChange={(e) => onChange(e.target.value)}
        />
      ) : (
        <input {...common} {...input} onChange={(e) => onChange(e.target.value)} />
      )}
      {hint && (
        <span id={`${id}-hint`} className="hint">
          {hint}
        </span>
      )}
    </div>
  );
}

export function CheckField({
  checked,
  onChange,
  children,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  children: ReactNode;
}) {
  return (
    <label className="check">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      {children}
    </label>
  );
}
