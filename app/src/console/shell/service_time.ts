// Times in the console are the service's, not the browser's: the server's TIME_ZONE, named in the
// session reply, with the words and digits the app uses, so that an operator and a student read
// the same hour for the same message.

const LOCALE = 'ar-EG-u-nu-latn';
const DAY = { day: 'numeric', month: 'long', year: 'numeric' } as const;
const TIME = { hour: 'numeric', minute: '2-digit' } as const;

let zone: string | undefined;
let formats: { dayAndTime: Intl.DateTimeFormat; day: Intl.DateTimeFormat } | undefined;

function formatsNow() {
  formats ??= {
    dayAndTime: new Intl.DateTimeFormat(LOCALE, { ...DAY, ...TIME, timeZone: zone }),
    day: new Intl.DateTimeFormat(LOCALE, { ...DAY, timeZone: zone }),
  };
  return formats;
}

/** The zone every time is shown in from now on; a zone the browser does not know leaves its own. */
export function setServiceTimeZone(timeZone: string): void {
  try {
    new Intl.DateTimeFormat(LOCALE, { timeZone });
    zone = timeZone;
  } catch {
    zone = undefined;
  }
  formats = undefined;
}

export function serviceTimeZone(): string | undefined {
  return zone;
}

function format(iso: string, which: 'dayAndTime' | 'day'): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : formatsNow()[which].format(date);
}

/** e.g. "21 ديسمبر 2026 في 4:05 م", in the service's zone. */
export function formatTime(iso: string): string {
  return format(iso, 'dayAndTime');
}

/** e.g. "21 ديسمبر 2026", in the service's zone. */
export function formatDay(iso: string): string {
  return format(iso, 'day');
}
