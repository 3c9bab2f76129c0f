/*
 * Runs `ApiCall` against a live test server and checks the request-signature chain: which replies
 * move `SessionState.signatureChain` and which outcomes leave it as it was. The echo endpoints
 * answer with the headers and fields they received, so expectations compare what was really sent.
 * All tests share the one `SessionState` object; a cleanup puts its starting values back after
 * each test, and the signed groups also begin from `config.chainSeed`.
 */
import { requestSignature, type PostPath, type UploadPath } from '@mivora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiCall, MissingChainHeaderError } from './api_call';
import { config } from './config';
import { SessionState } from './session';

// Helper endpoints that only the test server mounts.
const ECHO = 'test-only/echo' as PostPath;
const UPLOAD_ECHO = 'test-only/echo' as UploadPath;
const STATUS = 'test-only/status' as PostPath;
const NO_CHAIN = 'test-only/no-chain' as PostPath;

interface Echo {
  headers: Record<string, string | undefined>;
  fields: Record<string, string>;
  files: { field: string; filename: string; mimetype: string; size: number }[];
  student: { uid: string } | null;
}

/**
 * A shallow copy taken as the module loads, before a test touches the session. The cleanup writes
 * it back into the same object, since `api_call.ts` holds a reference to that object; it also
 * undoes the replaced `apiBaseUrl` of the no-reply tests.
 */
const start = { ...SessionState };
afterEach(() => Object.assign(SessionState, start));

/**
 * `postData` stores only the chain, so token and uid are set here by hand. That must wait for the
 * reply: `call` takes a new chain only while `SessionState.token` still equals the token the
 * request left with.
 */
async function signIn(): Promise<{ uid: string; token: string }> {
  const student = (await ApiCall.postData({ name: 'سارة أحمد' }, 'test-only/student' as PostPath)) as {
    uid: string;
    token: string;
  };
  SessionState.token = student.token;
  SessionState.userUid = student.uid;
  return student;
}

/**
 * Reads the session at the moment it is called, so it predicts the next request only. Call it
 * before posting; once the reply is in, the chain may have moved on.
 */
const expectedSignature = () =>
  requestSignature(SessionState.signatureChain, SessionState.userUid, config.signatureSalt);

describe('ApiCall.postData', () => {
  beforeEach(() => {
    SessionState.signatureChain = config.chainSeed;
  });

  it('signs each request with the chain of the reply before it', async () => {
    const student = await signIn();
    const chainAfterSignIn = SessionState.signatureChain;
    // The sign-in reply hands out the chain of the new token, not the seed.
    expect(chainAfterSignIn).toMatch(/^\d{10}$/);
    expect(chainAfterSignIn).not.toBe(config.chainSeed);

    // The echo describes the request, not the reply, so its signature is compared with the chain
    // saved before this post.
    const first = (await ApiCall.postData({}, ECHO)) as unknown as Echo;
    expect(first.headers['xd-path']).toBe(
      requestSignature(chainAfterSignIn, student.uid, config.signatureSalt),
    );
    expect(first.headers.authorization).toBe(`Bearer ${student.token}`);
    expect(first.student?.uid).toBe(student.uid);

    const signed = expectedSignature();
    const second = (await ApiCall.postData({}, ECHO)) as unknown as Echo;
    expect(second.headers['xd-path']).toBe(signed);
  });

  it('leaves the chain of a new session alone when a reply for the one before arrives late', async () => {
    await signIn();
    // Not awaited on purpose of order: `postData` signs, captures the token and calls fetch before
    // it first yields, so this request still belongs to the signed-in student when the session is
    // reset below.
    const late = ApiCall.postData({}, ECHO);
    // Signed out while the request is out, as a switch of student or a fresh start does.
    Object.assign(SessionState, start);
    await late;
    // The reply carries a chain, but the captured token no longer matches the session's, so `call`
    // drops it and the seed stays.
    expect(SessionState.signatureChain).toBe(config.chainSeed);
    const next = (await ApiCall.postData({}, ECHO)) as unknown as Echo;
    expect(next.headers['xd-path']).toBe(requestSignature(config.chainSeed, null, config.signatureSalt));
  });

  it('signs the first request of a run with the seed and "null" for the missing uid and token', async () => {
    const echo = (await ApiCall.postData({}, ECHO)) as unknown as Echo;
    expect(echo.headers['xd-path']).toBe(requestSignature(config.chainSeed, null, config.signatureSalt));
    // A missing token becomes the text "null" in the header; the header is not left out.
    expect(echo.headers.authorization).toBe('Bearer null');
    expect(echo.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('rejects with the body of an error reply and keeps the chain', async () => {
    await signIn();
    const chain = SessionState.signatureChain;
    // The map tells the endpoint what to answer. Status 422 makes `response.ok` false, so `call`
    // throws the decoded body, a plain object and not an Error, before it looks at the chain
    // header.
    await expect(ApiCall.postData({ status: 422, body: { message: 'x' } }, STATUS)).rejects.toEqual({
      message: 'x',
    });
    expect(SessionState.signatureChain).toBe(chain);
    const echo = (await ApiCall.postData({}, ECHO)) as unknown as Echo;
    expect(echo.headers['xd-path']).toBe(requestSignature(chain, SessionState.userUid, config.signatureSalt));
  });

  it('rejects a success reply without the chain header, keeping the chain', async () => {
    const chain = SessionState.signatureChain;
    // The body is read first and the header checked after it, but the error is thrown before the
    // assignment, so the old chain survives.
    await expect(ApiCall.postData({}, NO_CHAIN)).rejects.toBeInstanceOf(MissingChainHeaderError);
    expect(SessionState.signatureChain).toBe(chain);
  });

  it('resolves with null when no reply arrives', async () => {
    // Port 9 is on the Fetch standard's list of blocked ports, so fetch rejects with a TypeError;
    // `send` turns that into `NoReply` and `call` into null.
    SessionState.apiBaseUrl = 'http://127.0.0.1:9/api/v1/';
    const chain = SessionState.signatureChain;
    await expect(ApiCall.postData({ isProject: false }, 'app-initialize')).resolves.toBeNull();
    expect(SessionState.signatureChain).toBe(chain);
  });
});

describe('ApiCall.uploadFiles', () => {
  // Seven bytes labelled as PNG. `uploadFiles` wraps them in a new Blob, which changes the label
  // to image/jpeg and leaves the bytes alone, hence size 7 below.
  const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' });

  it('sends the picture and the text fields, with defaults, unsigned and without touching the chain', async () => {
    const student = await signIn();
    const chain = SessionState.signatureChain;
    const echo = (await ApiCall.uploadFiles(
      'question.png',
      picture,
      UPLOAD_ECHO,
      'السؤال خطأ',
    )) as unknown as Echo;
    // Form fields arrive as text, so the default 0 reads '0'. The exact match also proves that
    // `question_id` is left out when no id is given, rather than sent as "null".
    expect(echo.fields).toEqual({ strVal: 'السؤال خطأ', type: '', is_question: '0' });
    expect(echo.files).toEqual([
      expect.objectContaining({ field: 'photo', filename: 'question.png', mimetype: 'image/jpeg', size: 7 }),
    ]);
    expect(echo.headers['xd-path']).toBeUndefined();
    expect(echo.headers.authorization).toBe(`Bearer ${student.token}`);
    expect(SessionState.signatureChain).toBe(chain);
  });

  it('sends the question id and the given type when there is one', async () => {
    const echo = (await ApiCall.uploadFiles('q.png', picture, UPLOAD_ECHO, '', {
      isQuestion: 1,
      questionId: 77,
      type: 'question',
    })) as unknown as Echo;
    expect(echo.fields).toMatchObject({ is_question: '1', question_id: '77', type: 'question' });
  });
});

describe('ApiCall.download', () => {
  beforeEach(() => {
    SessionState.signatureChain = config.chainSeed;
  });

  it('resolves with the signed reply as a typed file and takes the chain it hands out', async () => {
    const student = await signIn();
    // The later equality check means something only because the session goes back to the seed in
    // between: the value can return only through the download reply's header.
    const handedOut = SessionState.signatureChain;
    // Signed from the seed, as a fresh run signs: the reply hands the token's chain back.
    SessionState.signatureChain = config.chainSeed;
    const archive = await ApiCall.download({}, 'export-account');
    expect(archive?.type).toBe('application/zip');
    // A zip begins with a local file header, "PK\x03\x04".
    expect([...new Uint8Array(await archive!.slice(0, 4).arrayBuffer())]).toEqual([0x50, 0x4b, 3, 4]);
    expect(SessionState.signatureChain).toBe(handedOut);
    const echo = (await ApiCall.postData({}, ECHO)) as unknown as Echo;
    expect(echo.headers['xd-path']).toBe(requestSignature(handedOut, student.uid, config.signatureSalt));
  });

  it('rejects with the decoded body of an error reply and keeps the chain', async () => {
    const chain = SessionState.signatureChain;
    // Nobody is signed in here, so the server refuses the export. An error reply is decoded as
    // JSON for downloads too, which is why this rejects with a message and not with a Blob.
    await expect(ApiCall.download({}, 'export-account')).rejects.toMatchObject({ message: expect.any(String) });
    expect(SessionState.signatureChain).toBe(chain);
  });

  it('resolves with null when no reply arrives', async () => {
    SessionState.apiBaseUrl = 'http://127.0.0.1:9/api/v1/';
    await expect(ApiCall.download({}, 'export-account')).resolves.toBeNull();
  });
});
