import { createContext, useContext, useEffect, useState, useSyncExternalStore, type Context, type ReactNode } from 'react';
import type { Cubit } from './cubit';

/** Redraws the calling view on every emit of the cubit. */
export function useCubit<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(cubit.subscribe, () => cubit.state);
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
