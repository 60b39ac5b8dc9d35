import { useId } from 'react';
import { ModalDialog } from '../ui/modal-dialog';

/**
 * The Bluetooth privacy notice: a light, scrollable alert with a single close action.
 * Its paragraphs are separated by an empty line in the catalogue.
 */
export function PrivacyDialog({
  title,
  policy,
  closeLabel,
  close,
}: {
  readonly title: string;
  readonly policy: string;
  readonly closeLabel: string;
  readonly close: () => void;
}) {
  const titleId = useId();
  const paragraphs = policy.split(/\n\s*\n/);
  return (
    <ModalDialog
      className="theme-light privacy-dialog"
      labelledBy={titleId}
      dismiss={close}
      onBackdropTap={close}
      testId="local-privacy-dialog"
    >
      <div className="dialog-surface privacy-dialog__surface">
        <h2 id={titleId} className="dialog-title privacy-dialog__title">
          {title}
        </h2>
        {/* Focusable, so that a notice longer than the screen can be scrolled by keyboard. */}
        <div
          className="dialog-body privacy-dialog__body"
          tabIndex={0}
          role="region"
          aria-labelledby={titleId}
          data-testid="local-privacy-body"
        >
          {paragraphs.map((paragraph, index) => (
            <p key={index}>{paragraph}</p>
          ))}
        </div>
        <div className="privacy-dialog__actions">
          <button
            type="button"
            className="text-button"
            onClick={close}
            data-testid="local-privacy-close"
          >
            {closeLabel}
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}
