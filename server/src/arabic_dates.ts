// Dates as an Egyptian student reads them: Arabic month names, Western digits as the rest of the
// app writes its numbers, in the configured zone (Cairo by default).

const formats = new Map<string, { day: Intl.DateTimeFormat; dayAndTime: Intl.DateTimeFormat }>();

function formatsOf(timeZone: string) {
  let known = formats.get(timeZone);
  if (known === undefined) {
    const locale = 'ar-EG-u-nu-latn';
    const day = { timeZone, day: 'numeric', month: 'long', year: 'numeric' } as const;
    known = {
      day: new Intl.DateTimeFormat(locale, day),
      dayAndTime: new Intl.DateTimeFormat(locale, { ...day, hour: 'numeric', minute: '2-digit' }),
    };
    formats.set(timeZone, known);
  }
  return known;
}

/** e.g. "21 ديسمبر 2026" */
export function arabicDay(at: Date, timeZone: string): string {
  return formatsOf(timeZone).day.format(at);
}

/** e.g. "21 ديسمبر 2026 في 4:05 م" */
export function arabicDayAndTime(at: Date, timeZone: string): string {
  return formatsOf(timeZone).dayAndTime.format(at);
}
