import { useEffectEvent, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useOverlay, type OverlayDismiss } from './overlay-stack';
import './modal-dialog.css';

/**
 * A modal on the native `<dialog>`: `showModal()` traps focus and makes the rest inert.
 * It is an overlay of the app's stack: `dismiss` says how back and Escape close it right
 * now, or (`undefined`) that they cannot. A tap on the dimmed backdrop does nothing
 * unless `onBackdropTap` is given. While `closing` (an exit animation runs) it is no
 * longer an overlay: back goes to whatever lies under it.
 */
export function ModalDialog({
  children,
  dismiss,
  closing = false,
  onBackdropTap,
  variant = 'center',
  labelledBy,
  label,
  testId,
  className,
  style,
}: {
  readonly children: ReactNode;
  readonly dismiss: OverlayDismiss;
  readonly closing?: boolean;
  readonly onBackdropTap?: (() => void) | undefined;
  readonly variant?: 'center' | 'sheet' | 'bare';
  readonly labelledBy?: string;
  readonly label?: string;
  readonly testId?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const overlay = useOverlay(dismiss, !closing);
  const cancel = useEffectEvent(() => overlay.dismiss());

  // Layout effects: the cleanup closes the dialog while it is still in the document, so
  // the browser hands focus back to whatever opened it.
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (dialog === null) return;
    if (!dialog.open) dialog.showModal();
    // Whatever else asks the dialog to cancel goes the way back goes; the browser never
    // closes it by itself.
    const onCancel = (event: Event) => {
      event.preventDefault();
      cancel();
    };
    dialog.addEventListener('cancel', onCancel);
    return () => {
      dialog.removeEventListener('cancel', onCancel);
      if (dialog.open) dialog.close();
    };
  }, []);

  return (
    <dialog
      ref={ref}
      className={['modal-dialog', `modal-dialog--${variant}`, className].filter(Boolean).join(' ')}
      style={style}
      aria-labelledby={labelledBy}
      aria-label={label}
      data-testid={testId}
      onKeyDown={(event) => {
        // Escape is handled here rather than through the dialog's own cancel: Chromium
        // closes a modal anyway on a repeated Escape whose cancel was refused.
        if (event.key !== 'Escape') return;
        event.preventDefault();
        event.stopPropagation();
        overlay.dismiss();
      }}
      onClick={(event) => {
        // A click whose target is the dialog box itself landed on the backdrop.
        if (event.target === event.currentTarget) onBackdropTap?.();
      }}
    >
      {children}
    </dialog>
  );
}
