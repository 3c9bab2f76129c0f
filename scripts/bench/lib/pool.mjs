// The insert statements with which the benches fill a SQLite database with a generated pool.
export function poolStatements(db) {
  db.pragma('synchronous = OFF');
  return {
    subject: db.prepare(
      'insert into subjects (key, grade_id, name, img, lang, position) values (?, ?, ?, ?, ?, ?)',
    ),
    unit: db.prepare('insert into units (key, subject_id, unit_name, position) values (?, ?, ?, ?)'),
    lesson: db.prepare(
      'insert into lessons (key, unit_id, lesson_name, month_id, position) values (?, ?, ?, null, ?)',
    ),
    /** The last value is what the console's search reads (`questionSearchText` of key and body). */
    question: db.prepare(
      'insert into questions (key, uid, lesson_id, question_type_id, lang, accurate_correction, body, search_text) values (?, ?, ?, ?, ?, 0, ?, ?)',
    ),
  };
}
