import { useId, type ReactNode } from 'react';
import { designScale } from './design-scale';
import { ModalDialog } from './modal-dialog';
import { useWindowSize } from './use-window-size';
import './app-action-dialog.css';

/** Scale of the two-button dialog's design units. */
export function actionDialogScale(width: number): number {
  return designScale(width, 0.42, 0.8);
}

/**
 * The dialog's CSS width: 630 design units at normal text; larger text widens it in step
 * (the rem term), so words keep their lines, up to 24 px from either screen edge.
 */
export function actionDialogWidth(scale: number): string {
  const px = 630 * scale;
  return `min(max(${px}px, ${px / 16}rem), 100% - 48px)`;
}

/**
 * The two-button dialog: a centred title, the content, then cancel and confirm side by
 * side under a rule. A tap outside does nothing; Escape or back cancels.
 */
export function AppActionDialog({
  title,
  children,
  cancelLabel,
  onCancel,
  confirmLabel,
  onConfirm,
  testId,
}: {
  readonly title: string;
  readonly children: ReactNode;
  readonly cancelLabel: string;
  readonly onCancel: () => void;
  readonly confirmLabel: string;
  readonly onConfirm: () => void;
  readonly testId?: string;
}) {
  const { width } = useWindowSize();
  const s = actionDialogScale(width);
  const titleId = useId();
  return (
    <ModalDialog dismiss={onCancel} labelledBy={titleId} testId={testId}>
      <div className="dialog-surface app-action-dialog" style={{ width: actionDialogWidth(s) }}>
        <div className="app-action-dialog__scroll">
          <h2
            id={titleId}
            className="dialog-title app-action-dialog__title"
            data-testid="app-action-dialog-title"
          >
            {title}
          </h2>
          <div className="dialog-body app-action-dialog__content">{children}</div>
        </div>
        <div className="app-action-dialog__actions">
          <button
            type="button"
            className="app-action-dialog__button"
            style={{ minHeight: 110 * s }}
            onClick={onCancel}
            data-testid="home-dialog-cancel"
          >
            {cancelLabel}
          </button>
          <span className="app-action-dialog__divider" aria-hidden="true" />
          <button
            type="button"
            className="app-action-dialog__button app-action-dialog__button--confirm"
            style={{ minHeight: 110 * s }}
            onClick={onConfirm}
            data-testid="home-dialog-confirm"
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}
