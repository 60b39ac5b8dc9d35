import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppAssets, assetUrl } from './app-assets';
import './toast.css';

export interface ToastOptions {
  /** How long the toast stays; 2 s unless given. */
  readonly durationMs?: number;
  /** Shows the check mark above the message. */
  readonly success?: boolean;
}

export type ShowToast = (message: string, options?: ToastOptions) => void;

interface ShownToast {
  /** New per toast, so that a repeated message still restarts its timer and announcement. */
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly success: boolean;
}

const ToastContext = createContext<ShowToast | undefined>(undefined);

/** Shows a toast on the nearest host; the newest toast replaces the current one at once. */
export function useToast(): ShowToast {
  const show = useContext(ToastContext);
  if (show === undefined) throw new Error('useToast outside ToastHost');
  return show;
}

/**
 * The one toast layer of a root: gives its children `useToast` and floats the current
 * toast over everything, centred, without taking any touch.
 */
export function ToastHost({ children }: { readonly children?: ReactNode }) {
  const [toast, setToast] = useState<ShownToast | undefined>(undefined);
  const nextId = useRef(0);

  const show = useCallback<ShowToast>((message, options = {}) => {
    nextId.current += 1;
    setToast({
      id: nextId.current,
      message,
      durationMs: options.durationMs ?? 2000,
      success: options.success ?? false,
    });
  }, []);

  useEffect(() => {
    if (toast === undefined) return;
    const timer = setTimeout(() => setToast(undefined), toast.durationMs);
    return () => clearTimeout(timer);
  }, [toast]);

  return (
    <ToastContext.Provider value={show}>
      {children}
      <ToastLayer toast={toast} />
    </ToastContext.Provider>
  );
}

/**
 * The live region stays mounted so that screen readers hear every new message. Where the
 * browser has popovers the layer goes to the top layer, above open dialogs too.
 */
function ToastLayer({ toast }: { readonly toast: ShownToast | undefined }) {
  const layer = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = layer.current;
    if (element === null || toast === undefined) return;
    if (typeof element.showPopover !== 'function') return;
    // Showing afresh lifts the layer above any dialog opened since the last toast.
    element.showPopover();
    return () => element.hidePopover();
  }, [toast]);

  return (
    <div ref={layer} popover="manual" className="toast-layer" data-testid="maintenance-toast-layer">
      <div role="status" aria-live="polite" aria-atomic="true">
        {toast !== undefined && (
          <div key={toast.id} className="toast" data-testid="maintenance-toast">
            {toast.success && (
              <img
                className="toast__check"
                src={assetUrl(AppAssets.maintenanceCheckmark)}
                alt=""
                data-testid="maintenance-toast-check"
              />
            )}
            <span>{toast.message}</span>
          </div>
        )}
      </div>
    </div>
  );
}
