/*
 * Creates an account with two students through the app's own requests and fills the session with
 * the first one. The sign-in comes first because both requests carry its id token, and the first
 * student is stored before the second is requested.
 */
import { ApiCall } from '../api_call';
import { localSignIn } from '../platform/identity/local_sign_in';
import { SessionState } from '../session';
import { storeStudent } from '../start/sign_in/login_reply';

let families = 0;
/** An account with two students, signed in as the first, as registration and the add form leave it. */
export async function family(type: '0' | '1' = '0') {
  families += 1;
  // The counter keeps two families made in the same millisecond on different addresses, so on
  // different accounts.
  const holder = { email: `family-${Date.now()}-${families}@example.org`, displayName: 'ولي الأمر' };
  const { idToken } = await localSignIn(SessionState.apiBaseUrl)(holder);
  const form = { city_id: '101', type, email: null, id_token: idToken } as const;
  const first = await ApiCall.postData(
    { ...form, name: 'الطالبة الأولى', grade_id: '7', default_account: 1 },
    'register-new-user',
  );
  if (first === null) throw new Error('no registration reply');
  storeStudent({
    uid: first.uid,
    name: first.name,
    avImg: first.av_img,
    token: first.token,
    grade: first.grade,
    gradeId: String(first.grade_id),
  });
  const second = await ApiCall.postData(
    { ...form, name: 'الطالب الثاني', grade_id: '8', default_account: 0 },
    'add-new-user',
  );
  if (second === null) throw new Error('no add-new-user reply');
  // Set by hand, as storeStudent above is not given the code.
  SessionState.idCode = first.id_code;
  return { first, second, holder };
}
