/*
 * Fills a few grades with made-up students and points, so that a fresh ranking isn't empty. Each
 * student gets an account under the demo provider, then a student row, which is then set as that
 * account's default. Names, education type and points come from a generator seeded by the grade,
 * so the result is the same wherever it runs. Everything happens in one transaction, and a single
 * demo account found at the start is enough to skip it all.
 */
import type { Clock } from '../clock';
import { DEFAULT_AVATAR } from '../features/registration/avatar';
import { insertStudent, setDefaultStudent } from '../features/registration/queries';
import type { Db } from './index';

export const DEMO_PROVIDER = 'demo';
/** Grades whose ranking has other students in a fresh installation (first prep, third prep, first and third secondary). */
export const DEMO_GRADES = [7, 9, 10, 12] as const;
export const DEMO_STUDENTS_PER_GRADE = 40;

const FIRST_NAMES = [
  'محمد',
  'أحمد',
  'مريم',
  'يوسف',
  'فاطمة',
  'عمر',
  'نور',
  'خالد',
  'سلمى',
  'مصطفى',
  'هنا',
  'علي',
  'جنى',
  'إبراهيم',
  'رحمة',
  'كريم',
  'ملك',
  'حسن',
  'شهد',
  'زياد',
  'آية',
  'عبدالله',
  'ندى',
  'مازن',
  'حبيبة',
  'سيف',
  'رنا',
  'طارق',
  'ياسمين',
  'آدم',
];
const FAMILY_NAMES = [
  'عبدالرحمن',
  'السيد',
  'حسين',
  'منصور',
  'الشافعي',
  'عبدالعزيز',
  'فؤاد',
  'سليمان',
  'النجار',
  'رمضان',
  'عثمان',
  'الجمال',
  'شحاتة',
  'عبدالحميد',
  'البنا',
  'زكي',
  'المصري',
  'قاسم',
  'حمدي',
  'صبري',
];

/** A small seeded generator, so every installation gets the same demo ranking. */
function generator(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each addition.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product, which plain multiplication would round
    // away beyond 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so a scaled and floored
    // draw stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Demo students with points in a few grades, once per installation, so the ranking has pages. */
export async function seedDemoStudents(db: Db, clock: Clock): Promise<void> {
  const now = clock.now();
  await db.transaction().execute(async (trx) => {
    const seeded = await trx
      .selectFrom('accounts')
      .select('id')
      .where('provider', '=', DEMO_PROVIDER)
      .executeTakeFirst();
    // A failed run rolls back whole, so one account proves that the full set was written. Grades
    // added to the list later therefore don't reach a database already seeded.
    if (seeded !== undefined) return;
    for (const gradeId of DEMO_GRADES) {
      // A fresh generator per grade: changing one grade's students leaves the others as they were.
      const random = generator(gradeId);
      for (let n = 1; n <= DEMO_STUDENTS_PER_GRADE; n++) {
        // Each student takes four draws in a fixed order: first name, family name, education type,
        // points. Adding or moving one changes every student after it in the grade. A draw of 0.5
        // picks index 15 of the 30 first names.
        const first = FIRST_NAMES[Math.floor(random() * FIRST_NAMES.length)] ?? 'طالب';
        const family = FAMILY_NAMES[Math.floor(random() * FAMILY_NAMES.length)] ?? '';
        const account = await trx
          .insertInto('accounts')
          .values({
            provider: DEMO_PROVIDER,
            subject: `demo-${gradeId}-${n}`,
            email: null,
            created_at: now.toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Points run from 0 to 3000: a draw of 0.3335 gives 1000.5, then 200.1, rounded to 200 and
        // stored as 1000.
        const { id: studentId } = await insertStudent(
          trx,
          {
            account_id: account.id,
            name: `${first} ${family}`.trim(),
            city_id: null,
            grade_id: gradeId,
            education_type: random() < 0.7 ? 0 : 1,
            av_img: DEFAULT_AVATAR,
            // Multiples of 5 give some ties, as real scores do.
            points: Math.round((random() * 3000) / 5) * 5,
          },
          now,
        );
        await setDefaultStudent(trx, account.id, studentId);
      }
    }
  });
}
