import { useState, type FormEvent } from 'react';
import { ConsoleSessionReply } from '@mivora/contract';
import { consoleApi } from '../api';
import { session } from '../session';
import { errorText } from '../shell/widgets';

/**
 * A form of the sign-in road: posts its body to `path`, and the session's reply signs in; on a
 * refusal, the server's message, and `onRefused` clears what must be typed again.
 */
export function useSignInStep(path: string, body: () => unknown, onRefused: () => void) {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError('');
    try {
      session.signedIn(await consoleApi.post(ConsoleSessionReply, path, body()));
    } catch (failure) {
      setError(errorText(failure));
      onRefused();
      setBusy(false);
    }
  };
  return { error, busy, onSubmit: (event: FormEvent) => void submit(event) };
}
