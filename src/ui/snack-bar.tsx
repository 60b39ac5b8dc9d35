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
import './snack-bar.css';

/** How long a snack bar stays, as the platform's default. */
export const SNACK_BAR_DURATION_MS = 4_000;

/** A button beside the message, such as "Undo"; pressing it closes the snack bar. */
export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarApi {
  /**
   * Shows `text` at the bottom, replacing whatever message is shown. Gives a function
   * that closes this message, and leaves any later one alone.
   */
  show(text: string, action?: SnackBarAction): () => void;
  hide(): void;
}

interface Message {
  readonly id: number;
  readonly text: string;
  readonly action: SnackBarAction | undefined;
}

const SnackBarContext = createContext<SnackBarApi | undefined>(undefined);

/**
 * One snack bar for the whole app: a live region along the bottom. A message with an
 * action keeps its button for as long as it is shown, and does not time out while the
 * keyboard focus or the pointer is on it, so the action can be reached without a race.
 */
export function SnackBarHost({ children }: { readonly children: ReactNode }) {
  const [message, setMessage] = useState<Message | undefined>(undefined);
  // The message the focus or pointer rests on; a message that replaces it is not held.
  const [heldId, setHeldId] = useState<number | undefined>(undefined);
  const nextId = useRef(1);
  const show = useCallback((text: string, action?: SnackBarAction) => {
    const id = nextId.current++;
    setMessage({ id, text, action });
    return () => setMessage((current) => (current?.id === id ? undefined : current));
  }, []);
  const hide = useCallback(() => setMessage(undefined), []);
  const api = useMemo(() => ({ show, hide }), [show, hide]);

  const held = message !== undefined && heldId === message.id;
  // Each message gets its full time; while held, the time starts again once let go.
  useEffect(() => {
    if (message === undefined || held) return;
    const timer = setTimeout(() => setMessage(undefined), SNACK_BAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [message, held]);

  const action = message?.action;
  return (
    <SnackBarContext.Provider value={api}>
      {children}
      <div className="snack-bar-region" role="status" aria-live="polite">
        {message && (
          <div
            key={message.id}
            className={action === undefined ? 'snack-bar' : 'snack-bar snack-bar--action'}
            data-testid="app-snack-bar"
            onFocus={() => setHeldId(message.id)}
            onBlur={(event) => {
              if (!event.currentTarget.contains(event.relatedTarget)) setHeldId(undefined);
            }}
            onPointerEnter={(event) => {
              if (event.pointerType === 'mouse') setHeldId(message.id);
            }}
            onPointerLeave={(event) => {
              const focused = event.currentTarget.contains(document.activeElement);
              if (event.pointerType === 'mouse' && !focused) setHeldId(undefined);
            }}
          >
            <span className="snack-bar__text">{message.text}</span>
            {action !== undefined && (
              <button
                type="button"
                className="snack-bar__action"
                data-testid="app-snack-bar-action"
                onClick={() => {
                  setMessage(undefined);
                  action.onPress();
                }}
              >
                {action.label}
              </button>
            )}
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
