import { createContext, useContext, useEffect, useLayoutEffect, type ReactNode } from 'react';
import { useStoreValue } from '../state/react';
import { platform } from '../platform';
import { Navigator, type Route } from './navigator';
import type { ScreenView } from './routes';

/** The route's screen: its view from the table, given its parameters as props. */
function screenOf(navigator: Navigator, route: Route): ReactNode {
  if (!route.target) return route.element;
  // The table pairs each name with the view of its parameters.
  const View = navigator.screens.loaded(route.target.name) as ScreenView<object> | null;
  // The navigator changes the stack only once the chunk is here.
  if (!View) throw new Error(`screen ${route.target.name} drawn before its chunk was loaded`);
  return <View {...(route.target.params ?? {})} />;
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<Route | null>(null);

/** What a screen's operations need: where to navigate and whether the screen still stands. */
export interface ScreenContext {
  navigator: Navigator;
  isOnScreen(): boolean;
}

export function useScreenContext(): ScreenContext {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  if (!navigator || !route) throw new Error('screen context used outside a navigator');
  return { navigator, isOnScreen: () => navigator.contains(route) };
}

/** Whether the screen is the top one, the one showing; true outside a navigator (a view drawn alone). */
export function useOnTop(): boolean {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const subscribe = navigator?.subscribe ?? noSubscription;
  return useStoreValue(subscribe, () => navigator === null || route === null || navigator.top === route);
}

const noSubscription = () => () => undefined;

/** Lets the screen answer the back action; return true to keep the screen. */
export function useBackHandler(handler: () => boolean): void {
  const route = useContext(RouteContext);
  // Set before the screen paints: a back pressed as soon as it shows must already reach it.
  useLayoutEffect(() => {
    if (!route) return;
    route.backHandler = handler;
    return () => {
      if (route.backHandler === handler) route.backHandler = null;
    };
  }, [route, handler]);
}

/** Routes the platform's back action to the navigator. */
function usePlatformBack(navigator: Navigator): void {
  useEffect(() => platform.backButton.onBack(() => navigator.back()), [navigator]);
}

export function NavigatorView({ navigator }: { navigator: Navigator }): ReactNode {
  const routes = useStoreValue(navigator.subscribe, () => navigator.stack);
  usePlatformBack(navigator);
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => {
        const onTop = index === routes.length - 1;
        return (
          <RouteContext.Provider key={route.key} value={route}>
            {/* Screens below stay alive, as under a pushed screen, but hidden and inert. */}
            <div className="route" hidden={!onTop} inert={!onTop}>
              {screenOf(navigator, route)}
            </div>
          </RouteContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
