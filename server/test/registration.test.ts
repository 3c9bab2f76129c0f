/*
 * Runs registration and local sign-in against one live server and its database, which every test
 * here shares. A registration test first signs in to get an id_token, posts it with the name and
 * details to register-new-user, then compares the reply with the stored rows. Rows stay from one
 * test to the next, so a test that counts them either uses an email of its own or takes a count
 * just before the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NAME_MESSAGES } from '@mivora/contract';
import { REGISTRATION_MESSAGES } from '../src/features/registration/service';
import { LOCAL_SIGN_IN_MESSAGES } from '../src/identity/routes';
import { postJson, startTestServer, type TestServer } from './helpers';
import { localSignIn, registerBody, rowCounts } from './sign_in_helpers';

let server: TestServer;
beforeAll(async () => {
  // The first test alone signs in 20 times at once and the name tables add more, so the sign-in
  // limit is raised far above what the tests send. With a low limit some sign-ins would be refused
  // and the failures would say nothing about registration.
  server = await startTestServer({ env: { SIGN_IN_RATE_LIMIT: '100000' } });
});
afterAll(() => server.close());

/**
 * Gives one row per student of the account, with the account's default_student_id repeated on
 * each. A duplicate student therefore shows up as a second row, and an account without students
 * gives an empty list.
 */
async function studentsOf(email: string) {
  return server.db
    .selectFrom('students')
    .innerJoin('accounts', 'accounts.id', 'students.account_id')
    .select(['students.uid', 'students.name', 'accounts.default_student_id', 'students.id'])
    .where('accounts.email', '=', email)
    .execute();
}

describe('a first registration sent twice at once', () => {
  it('makes one student and answers both requests with it (20 pairs)', async () => {
    const pairs = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const email = `double-${i}@example.com`;
        const { id_token } = await localSignIn(server, email);
        const body = registerBody(id_token);
        // Both posts start before either is awaited, with the same token and body, so they can
        // overlap on the server. Awaiting them in turn would only test a repeat, not a race.
        const replies = await Promise.all([1, 2].map(() => postJson(server, 'register-new-user', body)));
        return { email, replies };
      }),
    );
    for (const { email, replies } of pairs) {
      const students = await studentsOf(email);
      expect(students).toHaveLength(1);
      const [student] = students;
      // The account's default must point at the student that was kept, whichever of the two
      // requests created it.
      expect(student?.default_student_id).toBe(student?.id);
      for (const reply of replies) expect(reply).toMatchObject({ status: 200, body: { uid: student?.uid } });
      // Each request still gets a token of its own.
      expect(new Set(replies.map((r) => (r.body as { token: string }).token)).size).toBe(2);
    }
  });

  it('a registration with other details still adds a student', async () => {
    const { id_token } = await localSignIn(server, 'sisters@example.com');
    await postJson(server, 'register-new-user', registerBody(id_token));
    // The same id_token is used again with another name, so neither the token nor the account
    // alone makes a request a repeat.
    await postJson(
      server,
      'register-new-user',
      registerBody(id_token, { name: 'فاطمة أحمد', default_account: 0 }),
    );
    expect(await studentsOf('sisters@example.com')).toHaveLength(2);
  });
});

describe('names', () => {
  // Each row holds a label, the name and the expected message. A forbidden character wins over the
  // letter check: the name of six zero-width characters has no letter either, yet it gets
  // badCharacter. noLetter is left for names whose characters are allowed. Escapes keep the
  // invisible characters readable here.
  const refused: [string, string, string][] = [
    ['zero-width characters only', '\u200b\u200b\u200b\u200b\u200b\u200b', NAME_MESSAGES.badCharacter],
    ['a right-to-left override', 'محمد\u202eأحمد', NAME_MESSAGES.badCharacter],
    ['a directional isolate', '\u2067محمد أحمد\u2069', NAME_MESSAGES.badCharacter],
    ['a byte-order mark', '\ufeffمحمد أحمد', NAME_MESSAGES.badCharacter],
    ['a NUL', 'محمد\u0000أحمد', NAME_MESSAGES.badCharacter],
    ['a new line', 'محمد\nأحمد', NAME_MESSAGES.badCharacter],
    ['a lone high surrogate', 'محمد أحمد\ud800', NAME_MESSAGES.badCharacter],
    ['a lone low surrogate', '\udc00محمد أحمد', NAME_MESSAGES.badCharacter],
    ['digits only', '1234567', NAME_MESSAGES.noLetter],
    ['punctuation only', '.....!', NAME_MESSAGES.noLetter],
    ['emoji only', '😀😀😀😀😀', NAME_MESSAGES.noLetter],
  ];

  it.each(refused)('registration refuses %s with 422 and creates nothing', async (_what, name, message) => {
    const { id_token } = await localSignIn(server, 'bad-name@example.com');
    // Counted after the sign-in, so that rows the sign-in may write are not blamed on the refused
    // registration.
    const before = await rowCounts(server.db);
    const reply = await postJson(server, 'register-new-user', registerBody(id_token, { name }));
    expect(reply).toMatchObject({ status: 422, body: { message } });
    expect(await rowCounts(server.db)).toEqual(before);
  });

  // Uses the same table as registration, which holds both routes to the same rules and messages.
  it.each(refused)(
    'local sign-in refuses a display name of %s with 422',
    async (_what, displayName, message) => {
      const reply = await postJson(server, 'local-identity/sign-in', {
        email: 'shown@example.com',
        displayName,
      });
      expect(reply).toMatchObject({ status: 422, body: { message } });
    },
  );

  it.each([
    ['is stored in NFC', 'ا\u0654حمد علي', 'أحمد علي'],
    ['keeps emoji among letters', ' سارة 😀 علي ', 'سارة 😀 علي'],
    ['keeps a Latin name', 'Rene\u0301e Said', 'Renée Said'],
  ])('a registered name %s', async (_what, name, stored) => {
    // Builds a different address for each row from two lengths: UTF-16 units of the stored name
    // and code points of the sent one. The emoji row gives stored-11-12, as the emoji counts as
    // two units but one code point and the outer spaces are trimmed.
    const email = `stored-${stored.length}-${[...name].length}@example.com`;
    const { id_token } = await localSignIn(server, email);
    const reply = await postJson(server, 'register-new-user', registerBody(id_token, { name }));
    expect(reply).toMatchObject({ status: 200, body: { name: stored } });
    expect((await studentsOf(email)).map((s) => s.name)).toEqual([stored]);
  });

  // An undefined message marks the route that accepts the name. Four letters are too few for
  // registration but enough for a display name.
  it.each([
    ['register-new-user', REGISTRATION_MESSAGES.nameShort],
    ['local-identity/sign-in', undefined],
  ])('%s counts the length after NFC', async (path, message) => {
    // Five code points, four letters once composed.
    const name = 'ا\u0654حمد';
    const reply =
      path === 'register-new-user'
        ? await postJson(
            server,
            path,
            registerBody((await localSignIn(server, 'short@example.com')).id_token, { name }),
          )
        : await postJson(server, path, { email: 'composed@example.com', displayName: name });
    if (message === undefined) expect(reply).toMatchObject({ status: 200, body: { displayName: 'أحمد' } });
    else expect(reply).toMatchObject({ status: 422, body: { message } });
  });

  // Two spaces contain no letter, yet the reply is not noLetter: the blank check has to answer
  // first.
  it('local sign-in still refuses a blank display name with its own message', async () => {
    const reply = await postJson(server, 'local-identity/sign-in', {
      email: 'blank@example.com',
      displayName: '  ',
    });
    expect(reply).toMatchObject({ status: 422, body: { message: LOCAL_SIGN_IN_MESSAGES.name } });
  });
});
