// autocannon's request set-up for the cold mix: each request a place of the student's grade, of
// the type of the question there, in its lesson and up to four others: replies no one asked for
// before. Runs in each client thread, picking at random: every server measured gets requests of
// the same kind, not the same ones. COLD_MIX names the JSON file of { lessons, places }.
// CommonJS: autocannon's client threads load it with require.
/* eslint-disable @typescript-eslint/no-require-imports */
const { readFileSync } = require('node:fs');

const { lessons, places } = JSON.parse(readFileSync(process.env.COLD_MIX, 'utf8'));

const random = Math.random;
const pick = (list) => list[Math.floor(random() * list.length)];

module.exports = function coldRequest(request) {
  const [uid, lessonId, type] = pick(places);
  const chosen = new Set([lessonId]);
  for (let n = Math.floor(random() * 5); n > 0; n--) chosen.add(pick(lessons));
  request.body = JSON.stringify({
    type,
    lesson_arr: `[${[...chosen].join(', ')}]`,
    rec_id: uid,
    true_count: 3,
    false_count: 1,
  });
  return request;
};
