export interface Span {
  text: string;
  marked: boolean;
}

/**
 * The spans of a sentence with every occurrence of `marked` (ignoring case) drawn apart.
 * Each "!" first becomes the marked text between spaces. The marked text of types 9 and 11 ends
 * in "##", which the sentence itself never holds, so only the inserted word matches; "##" is
 * removed from what is shown.
 */
export function highlight(text: string, marked: string): Span[] {
  const full = text.replaceAll('!', ` ${marked} `);
  const lower = full.toLowerCase();
  const needle = marked.toLowerCase();
  if (marked === '' || !lower.includes(needle)) return [{ text: full, marked: false }];
  const spans: Span[] = [];
  let end = 0;
  for (let start = lower.indexOf(needle); start !== -1; start = lower.indexOf(needle, end)) {
    if (start > end) spans.push({ text: full.slice(end, start), marked: false });
    spans.push({ text: full.slice(start, start + marked.length).replaceAll('##', ''), marked: true });
    end = start + needle.length;
  }
  if (end < full.length) spans.push({ text: full.slice(end), marked: false });
  return spans;
}
