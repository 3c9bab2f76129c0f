import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { countText, NOUNS } from '@mivora/contract';
import { REPO_ROOT } from '../../config';

/** What a certificate shows. */
export type CertificateFace =
  | {
      kind: 'exam';
      studentName: string;
      examName: string;
      subjectName: string;
      percent: number;
      date: string;
    }
  | { kind: 'challenge'; studentName: string; points: number; date: string };

export const CERTIFICATE_SIZE = { width: 1200, height: 848 } as const;

/** The app's own logo, drawn into the picture as it is drawn in the app. */
let logoUri: string | undefined;
function logo(): string {
  logoUri ??= `data:image/svg+xml;base64,${readFileSync(join(REPO_ROOT, 'app/art/images/logo.svg')).toString('base64')}`;
  return logoUri;
}

/** Text for an SVG text node: markup characters escaped, control characters dropped. */
function escaped(text: string): string {
  return [...text]
    .filter((ch) => (ch.codePointAt(0) ?? 0) >= 0x20 && ch !== '\u007f')
    .join('')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** The direction of a text by its first strong letter, so that a Latin name keeps its punctuation. */
function directionOf(text: string): 'rtl' | 'ltr' {
  const first = /[A-Za-z\u00C0-\u024F\u0590-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/.exec(text)?.[0] ?? '';
  return /[A-Za-z\u00C0-\u024F]/.test(first) ? 'ltr' : 'rtl';
}

/** A run of the student's own text inside an Arabic line, ordered by its own letters. */
const isolated = (text: string) => `\u2068${text}\u2069`;

interface Line {
  y: number;
  text: string;
  size: number;
  weight?: number;
  fill: string;
  x?: number;
  /** The widest the line may be; a longer text gets a smaller size. */
  room?: number;
}

// An upper estimate of a letter's width in Almarai, in em; wide Latin capitals run a little over.
const LETTER_WIDTH = 0.62;

/** The size at which the text, by the estimate above, stays within its room. */
export function fittedSize(text: string, size: number, room: number): number {
  const letters = [...text].length;
  return Math.max(12, Math.min(size, Math.floor(room / (letters * LETTER_WIDTH))));
}

// Every line is centred, so its anchor means the same in either direction; the text engine
// shapes the Arabic and orders mixed runs as a browser does.
function line({ x = 600, y, text, size, weight = 400, fill, room = 1000 }: Line): string {
  return `<text x="${x}" y="${y}" font-size="${fittedSize(text, size, room)}" font-weight="${weight}" fill="${fill}" text-anchor="middle" direction="${directionOf(text)}">${escaped(text)}</text>`;
}

const INK = { title: '#BF360C', name: '#E65100', body: '#4E342E', label: '#8D6E63' } as const;

/** The certificate as SVG: frame, logo, title, the student, what was earned, and the date. */
export function certificateSvg(face: CertificateFace): string {
  const { width, height } = CERTIFICATE_SIZE;
  const reason =
    face.kind === 'exam'
      ? [
          line({
            y: 488,
            text: `تقديرا للتفوق في اختبار «${isolated(face.examName)}»`,
            size: 34,
            fill: INK.body,
          }),
        ]
      : [
          line({
            y: 488,
            text: `تقديرا لتجاوز تحدي ${countText(face.points, NOUNS.points)}`,
            size: 34,
            fill: INK.body,
          }),
        ];
  const badge = face.kind === 'exam' ? `${face.percent}%` : String(face.points);
  const badgeLabel = face.kind === 'exam' ? 'النسبة' : 'نقطة';
  const side =
    face.kind === 'exam'
      ? [
          line({ x: 920, y: 650, text: 'المادة', size: 26, fill: INK.label }),
          line({ x: 920, y: 700, text: face.subjectName, size: 34, weight: 700, fill: INK.body, room: 420 }),
        ]
      : [
          line({ x: 920, y: 650, text: 'تحدي النقاط', size: 26, fill: INK.label }),
          line({ x: 920, y: 700, text: 'Mivora', size: 34, weight: 700, fill: INK.body }),
        ];
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="Almarai">`,
    '<defs>',
    '<linearGradient id="cert-seal" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FB8C00"/><stop offset="1" stop-color="#E65100"/></linearGradient>',
    '</defs>',
    // A flat paper: a gradient over the whole picture doubles the drawing time.
    `<rect width="${width}" height="${height}" fill="#FFF8EC"/>`,
    '<rect x="22" y="22" width="1156" height="804" rx="30" fill="none" stroke="#E65100" stroke-width="10"/>',
    '<rect x="46" y="46" width="1108" height="756" rx="18" fill="none" stroke="#FFB74D" stroke-width="4" stroke-dasharray="1 12" stroke-linecap="round"/>',
    ...[
      [86, 86],
      [1114, 86],
      [86, 762],
      [1114, 762],
    ].map(
      ([cx, cy]) => `<path d="M${cx} ${(cy ?? 0) - 18}l5 13 13 5-13 5-5 13-5-13-13-5 13-5z" fill="#FFB300"/>`,
    ),
    `<image x="530" y="58" width="140" height="140" href="${logo()}"/>`,
    line({ y: 268, text: 'شهادة تقدير', size: 76, weight: 800, fill: INK.title }),
    line({ y: 330, text: 'تمنح هذه الشهادة إلى', size: 30, fill: INK.label }),
    line({ y: 412, text: face.studentName, size: 62, weight: 700, fill: INK.name }),
    '<path d="M380 436h440" stroke="#FFCC80" stroke-width="3" stroke-linecap="round"/>',
    ...reason,
    '<circle cx="600" cy="672" r="92" fill="url(#cert-seal)"/>',
    '<circle cx="600" cy="672" r="78" fill="none" stroke="#FFE0B2" stroke-width="3"/>',
    line({ y: 660, text: badgeLabel, size: 24, fill: '#FFF3E0' }),
    line({ y: 718, text: badge, size: 52, weight: 800, fill: '#FFFFFF', room: 120 }),
    ...side,
    line({ x: 280, y: 650, text: 'التاريخ', size: 26, fill: INK.label }),
    line({ x: 280, y: 700, text: face.date, size: 34, weight: 700, fill: INK.body, room: 420 }),
    '</svg>',
  ].join('\n');
}
