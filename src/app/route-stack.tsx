import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/** Builds a pushed page; `close` pops it (with the page's result). */
export type RouteBuilder<T> = (close: (result?: T) => void) => ReactNode;

interface Route {
  readonly id: number;
  readonly element: ReactNode;
  readonly finish: (result: unknown) => void;
}

interface RouteStackApi {
  /** Pushes a full-screen page; resolves with its result once it is popped by any means. */
  push<T>(build: RouteBuilder<T>): Promise<T | undefined>;
  /** Whether the shell screen still shows under the pushed pages. */
  readonly depth: number;
}

const RouteContext = createContext<RouteStackApi | undefined>(undefined);

let nextId = 1;

/**
 * A small route stack over the shell. Each push adds a history entry, so the browser's
 * back button and Android's back gesture pop the top page; a page that closes itself
 * steps history back too, so the history never holds dead entries.
 */
export function RouteStack({ children }: { readonly children: ReactNode }) {
  const [routes, setRoutes] = useState<readonly Route[]>([]);
  const routesRef = useRef(routes);
  useEffect(() => {
    routesRef.current = routes;
  }, [routes]);
  const pendingResult = useRef<unknown>(undefined);

  const popTop = useCallback(() => {
    const top = routesRef.current[routesRef.current.length - 1];
    if (top === undefined) return;
    routesRef.current = routesRef.current.slice(0, -1);
    setRoutes(routesRef.current);
    const result = pendingResult.current;
    pendingResult.current = undefined;
    top.finish(result);
  }, []);

  useEffect(() => {
    const onPopState = () => popTop();
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [popTop]);

  // Android's back: close the topmost dialog, else pop a page, else leave the app.
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    const handle = App.addListener('backButton', () => {
      const dialogs = document.querySelectorAll('dialog[open]');
      const dialog = dialogs[dialogs.length - 1];
      if (dialog !== undefined) {
        dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
        return;
      }
      if (routesRef.current.length > 0) window.history.back();
      else void App.exitApp();
    });
    return () => {
      void handle.then((listener) => listener.remove());
    };
  }, []);

  const push = useCallback(<T,>(build: RouteBuilder<T>) => {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      let closing = false;
      const close = (result?: T) => {
        if (closing) return;
        closing = true;
        pendingResult.current = result;
        // Popping goes through history so that back and close leave it the same way.
        window.history.back();
      };
      const route: Route = {
        id,
        element: build(close),
        finish: (result) => resolve(result as T | undefined),
      };
      window.history.pushState({ route: id }, '');
      routesRef.current = [...routesRef.current, route];
      setRoutes(routesRef.current);
    });
  }, []);

  const api = useMemo<RouteStackApi>(() => ({ push, depth: routes.length }), [push, routes.length]);

  return (
    <RouteContext.Provider value={api}>
      <div className="route-stack__base" inert={routes.length > 0}>
        {children}
      </div>
      {routes.map((route) => (
        <div key={route.id} className="route-stack__page">
          {route.element}
        </div>
      ))}
    </RouteContext.Provider>
  );
}

export function useRoutes(): RouteStackApi {
  const api = useContext(RouteContext);
  if (api === undefined) throw new Error('useRoutes outside RouteStack');
  return api;
}
