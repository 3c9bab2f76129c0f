import { useEffect, useState, type ReactNode } from 'react';
import { platform } from '../platform';

/** Changes are delivered only once they have held this long. */
export const CONNECTIVITY_SETTLE_MS = 3000;

/**
 * The device's connectivity: undefined until the first check answers, which is delivered at
 * once; later changes are delivered after they have settled.
 */
export function useConnectivity(): boolean | undefined {
  const [online, setOnline] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    let active = true;
    let pending: ReturnType<typeof setTimeout> | undefined;
    void platform.connectivity.check().then((first) => {
      if (active) setOnline((current) => current ?? first);
    });
    const stop = platform.connectivity.onChange((next) => {
      clearTimeout(pending);
      pending = setTimeout(() => {
        if (active) setOnline(next);
      }, CONNECTIVITY_SETTLE_MS);
    });
    return () => {
      active = false;
      clearTimeout(pending);
      stop();
    };
  }, []);

  return online;
}

/** Draws nothing until the first state, then the builder's view of the latest state. */
export function ConnectivityView({ builder }: { builder: (online: boolean) => ReactNode }) {
  const online = useConnectivity();
  return online === undefined ? null : builder(online);
}
