import type { Operator } from '@mivora/contract';
import { TwoFactorSetup } from '../account/two_factor_setup';
import { session } from '../session';
import { errorText } from '../shell/widgets';
import { SignOutButton } from './first_password_page';
import './sign_in.css';

/** An admin requires a second factor of every operator: this one sets theirs up before anything else. */
export function TwoFactorRequiredPage({ operator }: { operator: Operator }) {
  return (
    <main className="sign-in">
      <div className="sign-in-card">
        <h1>{`مرحبا ${operator.username}`}</h1>
        <h2>التحقق بخطوتين</h2>
        <p>يشترط المدير التحقق بخطوتين لكل المشغلين. أعدّه لحسابك لتفتح لوحة التحكم.</p>
        <TwoFactorSetup
          onDone={() => void session.refresh().catch((failure) => session.signedOut(errorText(failure)))}
        />
        <SignOutButton />
      </div>
    </main>
  );
}
