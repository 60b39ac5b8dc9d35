// The quick menu and the dialogs it leads to: a chunk of their own, fetched once the
// home list is on screen, since the first frame needs none of them.
import { AppActionDialog } from '../ui/app-action-dialog';
import { useLocalizations } from '../ui/localizations';

export { DeviceQuickMenu } from './device-quick-menu';
export { RenameDeviceDialog } from './rename-device-dialog';

export function UnbindDeviceDialog({
  name,
  onClose,
}: {
  readonly name: string;
  readonly onClose: (confirmed: boolean) => void;
}) {
  const l = useLocalizations();
  return (
    <AppActionDialog
      title={l.homeUnbindDevice}
      cancelLabel={l.cancel}
      onCancel={() => onClose(false)}
      confirmLabel={l.confirm}
      onConfirm={() => onClose(true)}
      testId="home-unbind-dialog"
    >
      <p className="home-unbind__message">{l.homeDeviceUnbindMessage(name)}</p>
    </AppActionDialog>
  );
}
