import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import './snack-bar.css';

/** How long a snack bar stays, as the platform's default. */
export const SNACK_BAR_DURATION_MS = 4_000;

interface SnackBarApi {
  /** Shows `text` at the bottom, replacing whatever message is shown. */
  show(text: string): void;
  hide(): void;
}

interface Message {
  readonly id: number;
  readonly text: string;
}

const SnackBarContext = createContext<SnackBarApi | undefined>(undefined);

/** One snack bar for the whole app: a live region along the bottom. */
export function SnackBarHost({ children }: { readonly children: ReactNode }) {
  const [message, setMessage] = useState<Message | undefined>(undefined);
  const show = useCallback((text: string) => {
    setMessage((current) => ({ id: (current?.id ?? 0) + 1, text }));
  }, []);
  const hide = useCallback(() => setMessage(undefined), []);
  const api = useMemo(() => ({ show, hide }), [show, hide]);

  useEffect(() => {
    if (message === undefined) return;
    const timer = setTimeout(() => setMessage(undefined), SNACK_BAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [message]);

  return (
    <SnackBarContext.Provider value={api}>
      {children}
      <div className="snack-bar-region" role="status" aria-live="polite">
        {message && (
          <div key={message.id} className="snack-bar" data-testid="app-snack-bar">
            {message.text}
          </div>
        )}
      </div>
    </SnackBarContext.Provider>
  );
}

export function useSnackBar(): SnackBarApi {
  const api = useContext(SnackBarContext);
  if (api === undefined) throw new Error('useSnackBar outside SnackBarHost');
  return api;
}
