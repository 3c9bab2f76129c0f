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
