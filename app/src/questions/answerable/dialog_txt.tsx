import { useEffect, useRef } from 'react';
import { overlays } from '../../overlays/overlay_store';

/** The text of an answer being typed, with its selection, kept apart from the field that shows it. */
export class TextEditingController {
  text = '';
  selectionStart = 0;
  selectionEnd = 0;

  selectAll(): void {
    this.selectionStart = 0;
    this.selectionEnd = this.text.length;
  }
}

/** The one controller through which every typed answer is entered; made at first use. */
export let dialogMsgController: TextEditingController | null = null;

export function sharedDialogController(): TextEditingController {
  dialogMsgController ??= new TextEditingController();
  return dialogMsgController;
}

export type DialogTxtResult = 'OK' | 'Cancel';

function AnswerField({
  controller,
  initialText,
  title,
  close,
}: {
  controller: TextEditingController;
  initialText: string;
  title: string;
  close: (result: DialogTxtResult) => void;
}) {
  const field = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    const element = field.current;
    if (!element) return;
    element.setSelectionRange(controller.selectionStart, controller.selectionEnd);
    // The dialog opens after its content mounts; focus once it is shown.
    const frame = requestAnimationFrame(() => {
      if (document.activeElement !== element) element.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  return (
    <>
      <h2 className="answer-dialog-title">{title}</h2>
      <textarea
        ref={field}
        className="answer-field"
        aria-label="الإجابة"
        rows={3}
        dir="auto"
        defaultValue={controller.text}
        // No suggestions or corrections: answers are compared as typed.
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(event) => {
          controller.text = event.target.value;
        }}
      />
      <div className="answer-dialog-actions">
        <button
          type="button"
          onClick={() => {
            controller.text = initialText;
            close('Cancel');
          }}
        >
          تراجع
        </button>
        <button type="button" onClick={() => close('OK')}>
          حفظ
        </button>
      </div>
    </>
  );
}

/** The sheet's title: which blank is being answered, or the one answer of a written question. */
export function answerTitle(blank: number | null): string {
  return blank === null ? 'إجابتك' : `الفراغ ${blank}`;
}

/**
 * The answer-entry sheet, at the bottom so the sentence above stays in sight. Completes when it
 * has closed: "حفظ" and tapping outside or the back action leave the edited text in the
 * controller, "تراجع" puts the initial text back.
 */
export function myDialogTxt(
  _context: unknown,
  controller: TextEditingController,
  initialText: string,
  title = answerTitle(null),
): Promise<DialogTxtResult | undefined> {
  controller.text = initialText;
  controller.selectAll();
  return overlays.showDialog<DialogTxtResult>(
    (close) => <AnswerField controller={controller} initialText={initialText} title={title} close={close} />,
    { className: 'answer-dialog', label: title },
  );
}
