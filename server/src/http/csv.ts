/** The byte-order mark that tells spreadsheet programs the file is UTF-8, so Arabic reads right. */
const BOM = '\ufeff';

/**
 * One field: quoted when it holds a separator, a quote or a line break; a text that a spreadsheet
 * would run as a formula (=, +, -, @, tab, return first) is kept as text by a leading apostrophe.
 */
function field(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** A whole CSV file: the heading row, then the rows, CRLF line ends, UTF-8 with a byte-order mark. */
export function csvText(heading: readonly string[], rows: readonly (readonly (string | number)[])[]): string {
  return BOM + [heading, ...rows].map((row) => row.map(field).join(',')).join('\r\n') + '\r\n';
}

/** An instant as a spreadsheet reads it, on the service's clock: "2026-12-21 11:30". */
export function csvTime(iso: string | null, timeZone: string): string {
  if (iso === null) return '';
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(new Date(iso));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}
