import { CHAIN_HEADER } from '@mivora/contract';
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { Navigator } from '../navigation/navigator';
import { SCREENS } from '../navigation/routes';
import { NavigatorView } from '../navigation/navigator_view';
import { DialogHost, SnackHost } from '../overlays/overlay_hosts';
import { overlays } from '../overlays/overlay_store';
import { installPlatform } from '../platform';
import { SessionState } from '../session';
import { setupTheme } from '../theme';

export interface TestStudent {
  id: number;
  uid: string;
  name: string;
  token: string;
}

function isTestStudent(value: unknown): value is TestStudent {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === 'number' &&
    typeof v.uid === 'string' &&
    typeof v.name === 'string' &&
    typeof v.token === 'string'
  );
}

/** Posts to one of the server's test-only helpers, signed in as the current student. */
export async function postTestOnly(
  path: string,
  body: unknown,
): Promise<{ status: number; body: unknown; chain: string | null }> {
  const response = await fetch(`${SessionState.apiBaseUrl}test-only/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      authorization: `Bearer ${SessionState.token ?? 'null'}`,
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: text === '' ? null : (JSON.parse(text) as unknown),
    chain: response.headers.get(CHAIN_HEADER),
  };
}

/** A new student on the real server, signed in the way the sign-in fills SessionState. */
export async function signInTestStudent(
  fields: { name?: string; grade_id?: number | null; points?: number } = {},
): Promise<TestStudent> {
  const reply = await postTestOnly('student', fields);
  if (reply.status !== 200 || !isTestStudent(reply.body))
    throw new Error(`test student not created: ${reply.status} ${JSON.stringify(reply.body)}`);
  const student = reply.body;
  SessionState.token = student.token;
  SessionState.userUid = student.uid;
  SessionState.userName = student.name;
  if (reply.chain !== null) SessionState.signatureChain = reply.chain;
  return student;
}

/** The device's connection, fixed for the test. */
export function setOnline(online: boolean): void {
  installPlatform({
    connectivity: { check: () => Promise.resolve(online), onChange: () => () => undefined },
  });
}

/** Draws a screen at the bottom of a real navigator, with the app's dialog and snack-bar hosts. */
export async function renderOnNavigator(element: ReactNode) {
  setupTheme();
  const exits: number[] = [];
  const navigator = new Navigator({ element }, () => exits.push(Date.now()), SCREENS);
  navigator.interceptBack = () => overlays.dismissTopDialog();
  const screen = await render(
    <>
      <NavigatorView navigator={navigator} />
      <DialogHost />
      <SnackHost />
    </>,
  );
  return { screen, navigator, exits };
}

/** Clears what the overlay hosts still hold, so one test's snack bars do not leak into the next. */
export function clearOverlays(): void {
  for (const dialog of overlays.openDialogs) dialog.close(undefined);
  for (const snack of overlays.snackQueue) overlays.finishSnack(snack.key);
}
