/*
 * Turns marked-up policy lines into a tree of parts, sections and blocks in one pass from top to
 * bottom. readPolicyText keeps no separate cursor: the last part, its last section and that
 * section's last block are where the next line goes, so line order alone decides the nesting. The
 * result is either the whole tree or a problem in Arabic to show, never a partial tree. The
 * default text follows the same line rules as any other.
 */
import { countText, NOUNS } from './counts';

/**
 * The privacy text and terms of use: the text that ships with the app, an admin's replacement of it
 * (edited in the console, served by `privacy-text`), and the reading of either. The text is plain
 * lines: "# " a part's title, "## " a heading, "- " a point, any other line a paragraph.
 */

/** A paragraph, or a run of points. */
export type PolicyBlock = { kind: 'paragraph'; text: string } | { kind: 'points'; items: string[] };

export interface PolicySection {
  /**
   * Empty when text follows a part's title with no "## " line between them.
   */
  heading: string;
  blocks: PolicyBlock[];
}

export interface PolicyPart {
  title: string;
  sections: PolicySection[];
}

/**
 * Compared with the string's `length`, so it counts UTF-16 units, markers and line breaks
 * included; the refusal message quotes the same constant.
 */
export const PRIVACY_TEXT_MAX = 30_000;

export const DEFAULT_PRIVACY_TEXT = `# سياسة الخصوصية

## من نحن
ميفورا تطبيق للتدريب على أسئلة المنهج والاختبارات. كثير من مستخدميه طلاب صغار السن، لذلك نجمع أقل ما يلزم لعمل التطبيق، ولا نبيع بيانات أحد ولا نعرضها للإعلانات.

## ما الذي نحفظه
- حساب الدخول: البريد الإلكتروني والاسم كما يعطيهما حساب جوجل، ولا نرى كلمة المرور أبدا.
- بيانات كل طالب على الحساب: الاسم والصف ونوع التعليم والمحافظة والمنطقة، والصورة الشخصية إن أضافها، ورقم ID الذي يعرفه به الدعم.
- الدراسة: الاختبارات وأسئلتها وإجاباتها ودرجاتها، وشهادات التقدير، وأيام استخدام التطبيق، ونقاط الترتيب.
- التواصل: رسائل "تواصل معنا" وردود الدعم المكتوبة والصوتية، وبلاغات الأسئلة مع صورها.
- الجهاز: رمز لإرسال الإشعارات إلى هذا الجهاز، ورقم إصدار التطبيق.

## أين تحفظ
تحفظ البيانات السابقة على خادم ميفورا. ويحفظ التطبيق على الجهاز نفسه تقدم التدريب وأسئلة الأخطاء وأسئلة محفوظة للتدريب بدون إنترنت لكل طالب، فتبقى عليه بعد تسجيل الخروج ليجدها الطالب نفسه عند عودته. وعند حذف الحساب من التطبيق يمسحها التطبيق من الجهاز.
يتم الدخول عن طريق جوجل، وتصل الإشعارات إلى أجهزة أندرويد عن طريق خدمة الإشعارات من جوجل؛ ولا يصل إليهما غير ما تحتاجه كل خدمة لتعمل.

## من يرى البيانات
- صاحب الحساب وطلابه.
- الطلاب في نفس الصف يرون في الترتيب اسم الطالب وصورته ونقاطه فقط.
- فريق ميفورا في لوحة التشغيل، كل حسب عمله: الدعم يقرأ الرسائل ويرد عليها، وفريق المحتوى يراجع بلاغات الأسئلة. وتسجل كل عملية يقوم بها الفريق على بيانات الطلاب.
- لا نعطي البيانات لأي جهة أخرى إلا إذا ألزمنا القانون بذلك.

## إلى متى
تبقى البيانات ما بقي الحساب. وقد يحدد فريق ميفورا مدة بالأيام تحذف بعدها تلقائيا الرسائل وبلاغات الأسئلة وصورها الخاصة بالحسابات التي لم تستخدم طوال تلك المدة.
عند حذف الحساب يحذف كل شيء فورا، إلا بلاغات الأسئلة التي عالجها الفريق، فتبقى بلا اسم الطالب ولا رقمه ولا صورته لأنها تشرح سبب تصحيح السؤال، وتبقى سجلات عمل الفريق وفيها "طالب محذوف" بدلا من الطالب.

## بياناتك ملك لك
- تنزيل البيانات: من "الاعدادات" اختر "تنزيل بياناتي" لتحصل على ملف واحد فيه كل بيانات طلاب الحساب وصورهم وملفاتهم.
- حذف الحساب: من "الاعدادات" اختر "حذف الحساب"، أو افتح صفحة حذف الحساب على موقع ميفورا (العنوان في آخر هذه الصفحة) وادخل بنفس حساب جوجل بدون التطبيق. يحذف الحساب وكل طلابه ولا يمكن استرجاعه.
- تسجيل الخروج: من القائمة، ليستخدم أخ أو أخت نفس الجهاز بحسابه.
- لأي سؤال عن بياناتك راسلنا من "تواصل معنا".

# شروط الاستخدام

## استخدام التطبيق
- ميفورا للمذاكرة الشخصية. إذا كان عمر الطالب أقل من 13 سنة فيستخدمه بموافقة ولي أمره، ويفضل أن يكون الحساب حساب ولي الأمر.
- حساب الدخول مسؤولية صاحبه: لا تعطه لغيرك، وسجل الخروج من الجهاز المشترك.
- اكتب في رسائل الدعم وبلاغات الأسئلة كلاما محترما، ولا ترسل صورا لا تخص السؤال.

## المحتوى
- نراجع الأسئلة بعناية، وقد يقع فيها خطأ: أبلغ عنه من زر البلاغ في السؤال ليصحح.
- الدرجات والشهادات في التطبيق للتشجيع والتدريب، وليست شهادات رسمية.

## الإيقاف والتغيير
- قد يوقف فريق ميفورا حسابا يسيء استخدام التطبيق أو يؤذي غيره، ويبقى لصاحبه حق تنزيل بياناته وحذف حسابه.
- إذا تغيرت هذه الشروط أو سياسة الخصوصية ظهر النص الجديد هنا في التطبيق.`;

/** The parts of a text, or why it cannot be shown: nothing may come before the first title. */
export function readPolicyText(text: string): { parts: PolicyPart[] } | { problem: string } {
  if (text.length > PRIVACY_TEXT_MAX) {
    return { problem: `النص أطول من ${countText(PRIVACY_TEXT_MAX, NOUNS.lettersAfterPreposition)}` };
  }
  const parts: PolicyPart[] = [];
  // Blank lines are skipped but still counted, so `index + 1` in a refusal is the line's number in
  // the text as typed.
  for (const [index, raw] of text.split(/\r?\n/).entries()) {
    const line = raw.trim();
    if (line === '') continue;
    // The space is part of the marker: "## x" does not match here because its second character is
    // "#". A lone "# " is trimmed to "#" and so is no title; it is read as ordinary text.
    if (line.startsWith('# ')) {
      parts.push({ title: line.slice(2).trim(), sections: [] });
      continue;
    }
    const part = parts.at(-1);
    if (part === undefined) return { problem: `السطر ${index + 1}: يبدأ النص بعنوان جزء ("# ")` };
    if (line.startsWith('## ')) {
      part.sections.push({ heading: line.slice(3).trim(), blocks: [] });
      continue;
    }
    // Opens an unnamed section for text directly under a title; later lines join it until a "## "
    // line starts another.
    let section = part.sections.at(-1);
    if (section === undefined) {
      section = { heading: '', blocks: [] };
      part.sections.push(section);
    }
    const last = section.blocks.at(-1);
    if (line.startsWith('- ')) {
      // Neighbouring points share one block, even across a blank line, since blank lines never
      // reach here. A paragraph or a new heading ends the run: "- a", "- b", "text", "- c" gives
      // points [a, b], a paragraph, then points [c].
      if (last?.kind === 'points') last.items.push(line.slice(2).trim());
      else section.blocks.push({ kind: 'points', items: [line.slice(2).trim()] });
    } else section.blocks.push({ kind: 'paragraph', text: line });
  }
  // Reached with no parts only when every line was blank, as any other first line either opens a
  // part or is refused above.
  if (parts.length === 0) return { problem: 'النص فارغ: يبدأ بعنوان جزء ("# ")' };
  return { parts };
}
