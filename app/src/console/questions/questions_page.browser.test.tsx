/*
 * Loads a small curriculum of its own, then drives the question search as an operator would: by
 * text, by tag and by state, with the CSV export read in between. The setup runs once, and its
 * fresh tag ties the searches to this run's questions.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { curriculum, loadCurriculum, openConsole, signInOperator, tagged } from '../content/console_test_kit';

let tag = '';

beforeAll(async () => {
  tag = tagged();
  const file = curriculum(tag, 3);
  // Spelled with its hamza, as a content file has it.
  file.subjects[0]!.units[0]!.lessons[0]!.questions[0]!.body.question = [`قال أحمد إن ${tag} صحيح`];
  await loadCurriculum(file);
  await signInOperator('content');
});

describe('the question search', () => {
  it('finds «أحمد» typed «احمد», narrows by state, and exports what it found with its Arabic', async () => {
    const screen = await openConsole('#/questions');
    // Both words are typed with a bare alef where the file has a hamza. Only the first question
    // was given this sentence, hence the single result expected below.
    await screen.getByLabelText('نص السؤال أو مفتاحه').fill(`احمد ان ${tag}`);
    await screen.getByRole('button', { name: 'بحث' }).click();
    const results = screen.getByRole('table', { name: 'نتائج البحث' });
    await expect.element(results).toHaveTextContent(`قال أحمد إن ${tag} صحيح`);
    await expect.element(results).toHaveTextContent(`${tag}-q1`);
    await expect.element(screen.getByText('سؤال واحد', { exact: true })).toBeVisible();

    const csv = screen.getByRole('link', { name: 'تنزيل القائمة (CSV)' });
    const bytes = new Uint8Array(await (await fetch(csv.element().getAttribute('href') ?? '')).arrayBuffer());
    // `ignoreBOM` keeps the byte order mark in the decoded text, where the next check looks for
    // it; `fatal` makes malformed UTF-8 throw instead of turning into replacement characters.
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    expect(text.startsWith('\ufeffالمفتاح,السؤال')).toBe(true);
    expect(text).toContain(`${tag}-q1,قال أحمد إن ${tag} صحيح,`);

    // By its tag, all three; none of them is stopped.
    await screen.getByLabelText('نص السؤال أو مفتاحه').fill(tag);
    // The tag is part of every question's key and text, so it finds all three loaded above.
    await screen.getByRole('button', { name: 'بحث' }).click();
    await expect.element(screen.getByText('3 أسئلة', { exact: true })).toBeVisible();
    await screen
      .getByRole('group', { name: 'تصفية الأسئلة' })
      .getByLabelText('الحالة')
      .selectOptions('موقوف');
    await expect.element(screen.getByText('لا توجد أسئلة بهذا البحث.')).toBeVisible();
  });
});
