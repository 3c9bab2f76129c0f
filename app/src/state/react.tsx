import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Context,
  type ReactNode,
} from 'react';
import type { Cubit } from './cubit';

type Subscribe = (listener: () => void) => () => void;

/**
 * True while the browser hands the page one of the student's own inputs. Replies, pushes, worker
 * answers (message events) and timers are not.
 */
function duringInput(): boolean {
  const event = window.event;
  return event !== undefined && !(event instanceof MessageEvent);
}

/**
 * The value of an outside store, drawn anew on every change: at once when the change answers the
 * student's own input (a tap, a key, a typed letter); otherwise as a transition, which React draws
 * in slices with the main thread free between them, so that a reply that brings a whole screen
 * does not hold up the next tap.
 */
export function useStoreValue<T>(subscribe: Subscribe, read: () => T): T {
  const [held, setHeld] = useState(() => ({ subscribe, value: read() }));
  const reader = useRef(read);
  useLayoutEffect(() => {
    reader.current = read;
  });
  useEffect(() => {
    const update = () => {
      const value = reader.current();
      const apply = () =>
        setHeld((previous) =>
          previous.subscribe === subscribe && Object.is(previous.value, value) ? previous : { subscribe, value },
        );
      if (duringInput()) apply();
      else startTransition(apply);
    };
    // A change between the draw and this subscription.
    update();
    return subscribe(update);
  }, [subscribe]);
  return held.subscribe === subscribe ? held.value : read();
}

/** Redraws the calling view on every emit of the cubit. */
export function useCubit<S>(cubit: Cubit<S>): S {
  return useStoreValue(cubit.subscribe, () => cubit.state);
}

/** Creates a screen's own cubit once and closes it when the screen goes. */
export function useOwnCubit<C extends Cubit<unknown>>(create: () => C): C {
  const [cubit] = useState(create);
  useEffect(() => () => cubit.close(), [cubit]);
  return cubit;
}

/** A context through which views find their screen's cubit (`MyCubit.get(context)`). */
export function cubitContext<C>(name: string): {
  Provider: (props: { value: C; children: ReactNode }) => ReactNode;
  use: () => C;
  context: Context<C | null>;
} {
  const context = createContext<C | null>(null);
  context.displayName = name;
  return {
    context,
    Provider: ({ value, children }) => <context.Provider value={value}>{children}</context.Provider>,
    use: () => {
      const value = useContext(context);
      if (value === null) throw new Error(`${name} is not provided above this view`);
      return value;
    },
  };
}
