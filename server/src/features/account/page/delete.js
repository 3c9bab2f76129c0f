// The account page: sign in with the app's identity provider, then download or delete the account.
const $ = (id) => document.getElementById(id);
const status = $('status');
/**
 * Kept in memory only, so a reload means signing in again. It goes in the body of the students,
 * export and delete requests.
 */
let idToken = null;

function say(text, error = false) {
  status.textContent = text;
  status.classList.toggle('error', error);
}

function show(id) {
  // Clears the last message, so text meant for the new section must be set after `show`.
  say('');
  for (const section of ['sign-in', 'account', 'confirm', 'done']) $(section).hidden = section !== id;
  const heading = $(id).querySelector('h2');
  // A heading takes focus from a script only with a tabindex; -1 allows that while keeping it out
  // of the Tab order.
  heading.tabIndex = -1;
  heading.focus();
}

async function post(path, body) {
  const reply = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) {
    // An error reply without a JSON body falls back to the general message below.
    const problem = await reply.json().catch(() => null);
    throw new Error(problem?.message ?? 'تعذر الاتصال بالخادم، حاول مرة أخرى');
  }
  return reply;
}

/**
 * Runs one action for a button, disabled meanwhile so that a second click cannot start it again.
 * Errors end here as a message and are not rethrown.
 */
async function busy(button, work) {
  button.disabled = true;
  say('');
  try {
    await work();
  } catch (error) {
    say(error.message, true);
  } finally {
    button.disabled = false;
  }
}

async function signedIn(token, email) {
  idToken = token;
  // If this request fails, the sign-in section stays in view and `busy` shows the reason.
  const { students } = await (await post('/account/api/students', { id_token: idToken })).json();
  $('account-email').textContent = email;
  $('students').replaceChildren(
    ...students.map((s) => Object.assign(document.createElement('li'), { textContent: s.name })),
  );
  show('account');
}

async function localSignIn(event) {
  event.preventDefault();
  // Read before the first await: the browser clears `currentTarget` once the event has been
  // dispatched.
  const form = event.currentTarget;
  await busy(form.querySelector('button'), async () => {
    const email = form.email.value.trim();
    const reply = await post('/api/v1/local-identity/sign-in', {
      email,
      displayName: form.displayName.value,
    });
    await signedIn((await reply.json()).id_token, email);
  });
}

async function googleSignIn(options) {
  // The Firebase web SDK, served from this server (no other script origin).
  const { initializeApp } = await import('/account/vendor/firebase-app.js');
  const { getAuth, GoogleAuthProvider, signInWithPopup } = await import('/account/vendor/firebase-auth.js');
  const auth = getAuth(initializeApp(options));
  const { user } = await signInWithPopup(auth, new GoogleAuthProvider());
  // A fresh token: the server takes what registration takes.
  await signedIn(await user.getIdToken(true), user.email ?? '');
}

async function download() {
  // The token travels in a POST body, which a plain link cannot send, so the whole zip is held as
  // a blob and saved through a temporary link.
  const blob = await (await post('/account/api/export', { id_token: idToken })).blob();
  const link = Object.assign(document.createElement('a'), {
    href: URL.createObjectURL(blob),
    download: 'mivora-data.zip',
  });
  document.body.append(link);
  link.click();
  link.remove();
  // The click only starts the download; revoking the URL at once could cut it off, so it lives
  // another minute.
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
  say('نزل ملف بياناتك mivora-data.zip');
}

async function erase() {
  await post('/account/api/delete', { id_token: idToken });
  // Forgotten only after the server has confirmed, so a failed deletion can be tried again without
  // a new sign-in.
  idToken = null;
  show('done');
}

async function start() {
  const options = await (await fetch('/account/options.json')).json();
  if (options.provider === 'local') {
    $('local-form').hidden = false;
    $('local-form').addEventListener('submit', localSignIn);
  } else if (options.provider === 'firebase') {
    const google = $('google');
    google.hidden = false;
    google.addEventListener('click', () => busy(google, () => googleSignIn(options.firebase)));
  } else {
    say('تسجيل الدخول غير متاح على هذا الخادم', true);
  }
  $('export').addEventListener('click', (e) => busy(e.currentTarget, download));
  $('delete').addEventListener('click', () => show('confirm'));
  $('cancel').addEventListener('click', () => show('account'));
  $('confirm-delete').addEventListener('click', (e) => busy(e.currentTarget, erase));
}

// Reached when options.json cannot be loaded; the buttons then have no handlers yet.
start().catch((error) => say(error.message, true));
