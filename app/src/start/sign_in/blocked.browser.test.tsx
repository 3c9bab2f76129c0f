import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ApiCall } from '../../api_call';
import { installPlatform, platform } from '../../platform';
import { createMessaging, type Messaging } from '../../platform/messaging';
import type { ScreenContext } from '../../navigation/navigator_view';
import { SessionState } from '../../session';
import { postTestOnly } from '../../shell/shell_test_kit';
import { BLOCKED_TEXT } from '../gates/block_screen';
import { NOT_NOW_TEXT } from '../gates/join_us_on_facebook';
import { WHATSAPP_BUTTON_TEXT } from '../../ui/whatsapp_btn';
import { AuthService } from './auth_service';
import { freshAccount, identityChoosing, renderProbe, resetApp } from './test_harness';

afterEach(resetApp);

const GRADE = 10; // not 9: the ranking tests count the rows of grade 9
const NAME = 'ليلى حسن';
const sessionAtStart = { ...SessionState };

/** Registers a student of GRADE for the signed-in identity through the server; returns its uid. */
async function registerSignedInIdentity(): Promise<string> {
  const user = await platform.identity.currentUser();
  const city = (await ApiCall.postData({}, 'get-gov'))?.gov.find((g) => g.cities.length > 0)?.cities[0];
  if (!user || !city) throw new Error('no identity or no seeded city');
  const reply = await ApiCall.postData(
    {
      name: NAME,
      city_id: String(city.id),
      grade_id: String(GRADE),
      default_account: 1,
      type: '0',
      email: user.email,
      id_token: await user.idToken(),
    },
    'register-new-user',
  );
  if (!reply) throw new Error('register-new-user got no reply');
  // The sign-in under test starts from the session of a fresh app start.
  Object.assign(SessionState, sessionAtStart);
  return reply.uid;
}

/** A device of its own per test (a push stream stays with the student it opened for), noting what stood when it joined a topic. */
function recordingDevice(startScreen: () => ScreenContext | undefined) {
  const device = createMessaging();
  const joined: {
    topic: string;
    uid: string | null;
    gradeId: string;
    token: string | null;
    startScreenShown: boolean | undefined;
  }[] = [];
  const messaging: Messaging = {
    ...device,
    async subscribeToTopic(topic) {
      const { userUid: uid, gradeId, token } = SessionState;
      joined.push({ topic, uid, gradeId, token, startScreenShown: startScreen()?.isOnScreen() });
      await device.subscribeToTopic(topic);
    },
  };
  return { messaging, joined };
}

describe('sign-in of a student with the block flag', () => {
  it.each([
    [
      'a blocked student gets the block gate with the WhatsApp button',
      true,
      () => page.getByRole('heading', { name: BLOCKED_TEXT }),
    ],
    [
      'an unblocked student goes on to the group gate',
      false,
      () => page.getByRole('button', { name: NOT_NOW_TEXT }),
    ],
  ])('%s, once the session is stored and the grade topic joined', async (_case, blocked, gate) => {
    const start: { context?: ScreenContext } = {};
    const device = recordingDevice(() => start.context);
    installPlatform({ identity: identityChoosing(freshAccount()), messaging: device.messaging });
    await platform.identity.signInWithGoogle();
    const uid = await registerSignedInIdentity();
    expect((await postTestOnly('block', { uid, blocked })).status).toBe(200);

    start.context = (await renderProbe()).context;
    await AuthService.handleAuthState(start.context);
    await expect.element(gate()).toBeVisible();
    expect(page.getByRole('heading', { name: BLOCKED_TEXT }).query() !== null).toBe(blocked);
    expect(page.getByRole('button', { name: WHATSAPP_BUTTON_TEXT }).query() !== null).toBe(blocked);
    expect(SessionState).toMatchObject({
      userUid: uid,
      userName: NAME,
      gradeId: String(GRADE),
      gradeName: 'الصف الأول الثانوي',
      idCode: expect.any(Number),
    });
    expect(SessionState.token).toEqual(expect.any(String));
    // The student's values were in place, and the starting screen still stood, when the topic was joined.
    expect(device.joined).toEqual([
      {
        topic: String(GRADE),
        uid,
        gradeId: String(GRADE),
        token: SessionState.token,
        startScreenShown: true,
      },
    ]);
    // The device's push stream opens behind the gate; once it has, no request of this run is still out.
    await expect
      .poll(async () => (await postTestOnly('push', { uid, data: {} })).body)
      .toEqual({ delivered: 1 });
  });
});
