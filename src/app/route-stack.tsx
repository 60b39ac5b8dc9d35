import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useOverlay } from '../ui/overlay-stack';

/** Builds a pushed page; `close` pops it (with the page's result). */
export type RouteBuilder<T> = (close: (result?: T) => void) => ReactNode;

interface Route {
  readonly id: number;
  readonly element: ReactNode;
  /** Pops the page with this result (none when it was backed out of); runs once. */
  readonly close: (result: unknown) => void;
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
 * Full-screen pages over the shell. Each page is an overlay of the app's stack, so the
 * browser's back button and Android's back pop it, after whatever dialog it opened.
 */
export function RouteStack({ children }: { readonly children: ReactNode }) {
  const [routes, setRoutes] = useState<readonly Route[]>([]);
  const routesRef = useRef(routes);

  const push = useCallback(<T,>(build: RouteBuilder<T>) => {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      let closed = false;
      const close = (result: unknown) => {
        if (closed) return;
        closed = true;
        routesRef.current = routesRef.current.filter((route) => route.id !== id);
        setRoutes(routesRef.current);
        resolve(result as T | undefined);
      };
      const route: Route = { id, element: build((result?: T) => close(result)), close };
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
        <RoutePage key={route.id} route={route} />
      ))}
    </RouteContext.Provider>
  );
}

/** One pushed page; back pops it without a result. */
function RoutePage({ route }: { readonly route: Route }) {
  useOverlay(() => route.close(undefined));
  return <div className="route-stack__page">{route.element}</div>;
}

export function useRoutes(): RouteStackApi {
  const api = useContext(RouteContext);
  if (api === undefined) throw new Error('useRoutes outside RouteStack');
  return api;
}
