import { printParseErrorCode, visit } from 'jsonc-parser';

/** What was expected where the text went wrong, as an author reads it. */
const SYNTAX_TEXTS: Readonly<Record<string, string>> = {
  InvalidSymbol: 'محرف في غير مكانه',
  InvalidNumberFormat: 'عدد مكتوب على غير صيغة JSON',
  PropertyNameExpected: 'المتوقع اسم حقل بين علامتي تنصيص (أو فاصلة زائدة قبل «}»)',
  ValueExpected: 'المتوقع قيمة (أو فاصلة زائدة قبل «]»)',
  ColonExpected: 'المتوقع «:» بعد اسم الحقل',
  CommaExpected: 'المتوقع «,» بين عنصرين',
  CloseBraceExpected: 'المتوقع «}» أو «,» بعد القيمة',
  CloseBracketExpected: 'المتوقع «]» أو «,» بعد القيمة',
  EndOfFileExpected: 'نص زائد بعد نهاية JSON',
  InvalidCommentToken: 'JSON لا يقبل التعليقات',
  UnexpectedEndOfComment: 'JSON لا يقبل التعليقات',
  UnexpectedEndOfString: 'نص لم تُغلق علامة تنصيصه',
  UnexpectedEndOfNumber: 'عدد ناقص',
  InvalidUnicode: 'رمز \\u غير صالح',
  InvalidEscapeCharacter: 'محرف بعد «\\» غير صالح',
  InvalidCharacter: 'محرف تحكم داخل نص',
};

/**
 * Where a text that JSON.parse refused first goes wrong, with line and column counted from 1,
 * found by a second, strict parser that reports positions.
 */
export function syntaxProblem(text: string): string {
  let found: { code: string; line: number; column: number } | undefined;
  visit(
    text,
    {
      onError: (code, _offset, _length, line, column) => {
        found ??= { code: printParseErrorCode(code), line: line + 1, column: column + 1 };
      },
    },
    { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false },
  );
  if (found === undefined) return 'ليس JSON صحيحًا';
  const what = SYNTAX_TEXTS[found.code] ?? 'ليس JSON صحيحًا';
  return `خطأ في صيغة JSON في السطر ${found.line}، العمود ${found.column}: ${what}`;
}
