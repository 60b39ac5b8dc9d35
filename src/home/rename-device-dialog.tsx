import { useId, useState } from 'react';
import { AppActionDialog } from '../ui/app-action-dialog';
import { useLocalizations } from '../ui/localizations';
import { validateDeviceName, type DeviceNameCheck } from './device-name';
import './home-dialogs.css';

/**
 * Asks for a device's new name. The field takes text of any length; the name is checked
 * only on confirm, and the error stays as it is while the user types.
 */
export function RenameDeviceDialog({
  initialName,
  onClose,
}: {
  readonly initialName: string;
  /** Called once with the trimmed new name, or without one when cancelled. */
  readonly onClose: (name?: string) => void;
}) {
  const l = useLocalizations();
  const [text, setText] = useState(initialName);
  const [error, setError] = useState<DeviceNameCheck['error']>(undefined);
  const errorId = useId();

  const confirm = () => {
    const check = validateDeviceName(text);
    if (check.error !== undefined) {
      setError(check.error);
      return;
    }
    onClose(check.name);
  };

  return (
    <AppActionDialog
      title={l.homeRenameDevice}
      cancelLabel={l.cancel}
      onCancel={() => onClose()}
      confirmLabel={l.confirm}
      onConfirm={confirm}
      testId="home-rename-dialog"
    >
      <div className="home-rename">
        <input
          className="home-rename__field"
          type="text"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              confirm();
            }
          }}
          placeholder={l.homeDeviceNameHint}
          aria-label={l.homeDeviceNameHint}
          aria-invalid={error !== undefined}
          aria-describedby={error !== undefined ? errorId : undefined}
          enterKeyHint="done"
          autoComplete="off"
          spellCheck={false}
          autoFocus
          data-testid="home-device-name-input"
        />
        {error !== undefined && (
          <p id={errorId} className="home-rename__error" role="alert">
            {l[error]}
          </p>
        )}
      </div>
    </AppActionDialog>
  );
}
