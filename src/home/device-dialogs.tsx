// The quick menu, the dialogs it leads to and the flow between them: a chunk of their
// own, fetched once the home list is on screen, since the first frame needs none of them.
import type { Device } from '../devices/device';
import type { AppLocalizations } from '../l10n/messages';
import { AppActionDialog } from '../ui/app-action-dialog';
import type { ShowAppDialog } from '../ui/dialogs';
import { useLocalizations } from '../ui/localizations';
import type { SnackBarApi } from '../ui/snack-bar';
import { DeviceQuickMenu } from './device-quick-menu';
import { HomeDeviceMenuAction, homeDeviceMenuActionEnabledFor } from './device-menu';
import type { MenuAnchor } from './device-menu-layout';
import type { HomeViewModel } from './home-view-model';
import { RenameDeviceDialog } from './rename-device-dialog';

/** What the flow needs of the home screen, each read at the moment it is used. */
export interface DeviceMenuContext {
  readonly viewModel: HomeViewModel;
  readonly isMounted: () => boolean;
  /** The texts of this moment's language. */
  readonly texts: () => AppLocalizations;
  readonly snackBar: () => SnackBarApi;
  readonly showDialog: ShowAppDialog;
  readonly onMaintenance: (device: Device, action: HomeDeviceMenuAction) => Promise<void>;
  /** The menu has closed: another tap may open one. */
  readonly menuClosed: () => void;
}

/** A card's tap: the quick menu, then the action picked in it. */
export async function runDeviceMenu(
  context: DeviceMenuContext,
  device: Device,
  anchor: MenuAnchor,
): Promise<void> {
  const { viewModel } = context;
  const showMessage = (pick: (texts: AppLocalizations) => string) => {
    if (context.isMounted()) context.snackBar().show(pick(context.texts()));
  };

  const showRename = async (target: Device) => {
    const name = await context.showDialog<string>((close) => (
      <RenameDeviceDialog initialName={target.name} onClose={close} />
    ));
    if (name === undefined || !context.isMounted()) return;
    const renamed = await viewModel.renameDevice(target.id, name);
    showMessage((t) => (renamed ? t.homeDeviceRenameSuccess : t.homeDeviceRenameFailed));
  };

  const showUnbind = async (target: Device) => {
    const confirmed = await context.showDialog<boolean>((close) => (
      <UnbindDeviceDialog name={target.name} onClose={close} />
    ));
    if (confirmed !== true || !context.isMounted()) return;
    // What goes back on Undo: the record as it is now, at the place it has now.
    const index = viewModel.devices.findIndex((d) => d.id === target.id);
    const record = viewModel.deviceById(target.id) ?? target;
    const removed = await viewModel.unbindDevice(target.id);
    if (!removed) {
      showMessage((t) => t.homeDeviceUnbindFailed);
      return;
    }
    if (!context.isMounted()) return;
    const texts = context.texts();
    context.snackBar().show(texts.homeDeviceUnbindSuccess, {
      label: texts.homeUndo,
      onPress: () => {
        void viewModel.restoreDevice(record, index).then((restored) => {
          if (!restored) showMessage((t) => t.homeDeviceRestoreFailed);
        });
      },
    });
  };

  const runDeviceAction = async (action: HomeDeviceMenuAction) => {
    // The device may have been removed or changed while the menu was open.
    const target = viewModel.deviceById(device.id);
    if (target === undefined || !homeDeviceMenuActionEnabledFor(target, action)) {
      showMessage((t) => t.homeDeviceActionUnavailable);
      return;
    }
    await viewModel.runDeviceAction(async () => {
      if (action === HomeDeviceMenuAction.rename) await showRename(target);
      else if (action === HomeDeviceMenuAction.unbind) await showUnbind(target);
      else await context.onMaintenance(target, action);
    });
  };

  let action: HomeDeviceMenuAction | undefined;
  try {
    viewModel.selectDevice(device.id);
    action = await context.showDialog<HomeDeviceMenuAction>((close) => (
      <DeviceQuickMenu viewModel={viewModel} device={device} anchor={anchor} onClose={close} />
    ));
  } finally {
    context.menuClosed();
  }
  if (action !== undefined && context.isMounted()) await runDeviceAction(action);
}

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
