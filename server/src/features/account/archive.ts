/*
 * Builds a zip of one account's data. The database rows are read first, then the students are
 * walked to shape a JSON document and to collect the stored files it refers to. `take` ties the
 * two together: it returns the path written into the JSON and pushes the matching file to
 * `entries`. After the walk, the README and data.json go in as buffers and the collected files as
 * lazy streams, so the store is still being read while the caller consumes the returned stream.
 */
import { ZipFile } from 'yazl';
import type { Db } from '../../db';
import type { FileStore, Folder, StoredFile } from '../../storage';
import { ownAvatar } from '../registration/avatar';
import { exportRows } from './queries';

/**
 * The text names the same paths that the loop below builds, so a renamed folder has to change in
 * both places.
 */
const README = `بياناتك في ميفورا
=================

هذا الملف المضغوط يحوي كل ما يحفظه خادم ميفورا عن حسابك، يوم تنزيله.

- data.json: بيانات الحساب وكل طالب عليه: الاسم ورقم الطالب والصف والنقاط، والامتحانات بأسئلتها وإجاباتك
  وتصحيحها، والشهادات، ورسائل الدعم والردود عليها، وبلاغات الأسئلة. الملف نصي بصيغة JSON ويفتح بأي محرر نصوص.
- students/رقم/avatar.webp: الصورة الشخصية للطالب إن كان قد رفع صورة.
- students/رقم/certificates/: صور الشهادات.
- students/رقم/voice/: الردود الصوتية من الدعم.
- students/رقم/reports/: الصور المرفقة ببلاغات الأسئلة.

في data.json يشير كل ملف إلى مساره داخل هذا الملف المضغوط. تقدم التمارين محفوظ على الجهاز نفسه لا على الخادم،
لذلك لا يوجد هنا.

لحذف الحساب وكل بياناته: من الإعدادات في التطبيق، أو من صفحة حذف الحساب على موقع ميفورا.
`;

interface Entry {
  path: string;
  file: StoredFile;
}

/** The JSON's own reading: an exam question's stored body is JSON text. */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A body that is not valid JSON is exported as plain text instead of failing the archive:
    // `{"a":1}` becomes an object, `{"a"` stays a string.
    return text;
  }
}

/**
 * The account's archive: data.json, a README in Arabic, and every stored file of its students
 * (files the store has lost are named null). Files stream from the store one after another.
 */
export async function accountArchive(
  db: Db,
  files: FileStore,
  drawCertificate: (name: string) => Promise<boolean>,
  accountId: number,
  only: number | null,
  at: Date,
): Promise<NodeJS.ReadableStream> {
  // Rejects when the account row is gone, before any stream exists.
  const rows = await exportRows(db, accountId, only);
  const entries: Entry[] = [];
  const take = async (folder: Folder, name: string | null, path: string): Promise<string | null> => {
    if (name === null) return null;
    // A certificate's picture is drawn on its first request; the archive may be that request.
    if (folder === 'certificates' && !(await files.exists(folder, name))) await drawCertificate(name);
    // The result of drawing is not looked at: whether the store has the file now decides between a
    // path and null.
    const file = await files.get(folder, name);
    if (file === null) return null;
    entries.push({ path, file });
    return path;
  };

  const students = [];
  for (const [index, s] of rows.students.entries()) {
    // Folders are numbered by place in this export, not by database id: students 41 and 57 become
    // `students/1` and `students/2`.
    const dir = `students/${index + 1}`;
    const mine = <T extends { student_id: number }>(list: T[]) => list.filter((r) => r.student_id === s.id);
    const avatar = ownAvatar(s.av_img) ? await take('av-img', s.av_img, `${dir}/avatar.webp`) : null;
    const certificates = [];
    // Each `take` is awaited in turn, so missing certificates are drawn one at a time.
    for (const c of mine(rows.certificates))
      certificates.push({
        kind: c.kind,
        title: c.title,
        subject_name: c.subject_name,
        exam_name: c.exam_name,
        percent: c.percent,
        points: c.points,
        created_at: c.created_at,
        picture: await take('certificates', c.file_name, `${dir}/certificates/${c.file_name}`),
      });
    const messages = [];
    for (const m of mine(rows.messages))
      messages.push({
        text: m.msg,
        reply: m.reply,
        voice_reply:
          m.voice_file_name === null
            ? null
            : await take('connectus-voice', m.voice_file_name, `${dir}/voice/${m.voice_file_name}`),
        voice_duration_ms: m.voice_duration_ms,
        created_at: m.created_at,
        replied_at: m.replied_at,
      });
    const reports = [];
    for (const r of mine(rows.reports))
      reports.push({
        question_id: r.question_id,
        about: r.is_question === 1 ? 'question' : 'other',
        type: r.type,
        text: r.text,
        created_at: r.created_at,
        resolved_at: r.resolved_at,
        picture: await take('reports', r.file_name, `${dir}/reports/${r.file_name}`),
      });
    // Database ids of students and exams only match rows here; the output carries `uid` and nests
    // the questions inside their exam.
    students.push({
      uid: s.uid,
      name: s.name,
      id_code: s.id_code,
      grade: s.grade,
      city: s.city,
      education_type: s.education_type,
      points: s.points,
      created_at: s.created_at,
      avatar,
      exams: mine(rows.exams).map((e) => ({
        uid: e.uid,
        name: e.name,
        subject_name: e.subject_name,
        question_count: e.question_count,
        created_at: e.created_at,
        taken_at: e.taken_at,
        deleted_at: e.deleted_at,
        score: e.score,
        max_score: e.max_score,
        percent: e.percent,
        questions: rows.questions
          .filter((q) => q.exam_id === e.id)
          .map((q) => ({ position: q.position, question: parsed(q.body) })),
      })),
      certificates,
      messages,
      reports,
    });
  }

  // Built after the loop, because only then is it settled which paths are real and which are null.
  const data = { exported_at: at.toISOString(), account: rows.account, students };
  const zip = new ZipFile();
  const mtime = at;
  zip.addBuffer(Buffer.from(README, 'utf8'), 'README.txt', { mtime });
  zip.addBuffer(Buffer.from(`${JSON.stringify(data, null, 2)}\n`, 'utf8'), 'data.json', { mtime });
  // Pictures and recordings are compressed already.
  for (const { path, file } of entries)
    zip.addReadStreamLazy(path, { mtime: file.created, compress: false, size: file.size }, (cb) =>
      cb(null, file.read()),
    );
  // Tells yazl that no more entries follow; without it the output stream would never finish. The
  // files are read after this function has returned, so a failing read can no longer reject its
  // promise.
  zip.end();
  return zip.outputStream;
}
