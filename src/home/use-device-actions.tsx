import { useCallback, useEffect, useRef } from 'react';
import type { Device } from '../devices/device';
import { useShowDialog } from '../ui/dialogs';
import { useLocalizations } from '../ui/localizations';
import { useSnackBar } from '../ui/snack-bar';
import { useMounted } from '../ui/use-mounted';
import { HomeDeviceMenuAction, homeDeviceMenuActionEnabledFor } from './device-menu';
import type { MenuAnchor } from './device-menu-layout';
import type * as DeviceDialogsModule from './device-dialogs';
import type { HomeViewModel } from './home-view-model';

type DeviceDialogs = typeof DeviceDialogsModule;
/** Once fetched, the menu opens in the tap's own task, as if it had always been here. */
let deviceDialogs: DeviceDialogs | undefined;

async function loadDeviceDialogs(): Promise<DeviceDialogs> {
  deviceDialogs ??= await import('./device-dialogs');
  return deviceDialogs;
}

/** Fetches the quick menu and its dialogs ahead of the first tap. */
export function preloadDeviceDialogs(): Promise<unknown> {
  return loadDeviceDialogs();
}

export type MaintenanceHandler = (device: Device, action: HomeDeviceMenuAction) => Promise<void>;

/**
 * What a card's tap starts: the quick menu, then the chosen action. Rename and remove
 * ask in a dialog and report in a snack bar; the maintenance actions go to the shell.
 * Nothing is reported once the home screen has gone.
 */
export function useDeviceActions(
  viewModel: HomeViewModel,
  onMaintenance: MaintenanceHandler,
): (device: Device, anchor: MenuAnchor) => void {
  const showDialog = useShowDialog();
  const snackBar = useSnackBar();
  const l = useLocalizations();
  // Read when a message is shown, so it speaks the language of that moment.
  const latest = useRef({ l, onMaintenance, snackBar, showDialog });
  useEffect(() => {
    latest.current = { l, onMaintenance, snackBar, showDialog };
  }, [l, onMaintenance, snackBar, showDialog]);
  const mountedRef = useMounted();
  const menuOpen = useRef(false);

  return useCallback(
    (device: Device, anchor: MenuAnchor) => {
      const showMessage = (pick: (texts: typeof l) => string) => {
        if (mountedRef.current) latest.current.snackBar.show(pick(latest.current.l));
      };

      const showRename = async (target: Device) => {
        const { RenameDeviceDialog } = deviceDialogs ?? (await loadDeviceDialogs());
        const name = await latest.current.showDialog<string>((close) => (
          <RenameDeviceDialog initialName={target.name} onClose={close} />
        ));
        if (name === undefined || !mountedRef.current) return;
        const renamed = await viewModel.renameDevice(target.id, name);
        showMessage((t) => (renamed ? t.homeDeviceRenameSuccess : t.homeDeviceRenameFailed));
      };

      const showUnbind = async (target: Device) => {
        const { UnbindDeviceDialog } = deviceDialogs ?? (await loadDeviceDialogs());
        const confirmed = await latest.current.showDialog<boolean>((close) => (
          <UnbindDeviceDialog name={target.name} onClose={close} />
        ));
        if (confirmed !== true || !mountedRef.current) return;
        // What goes back on Undo: the record as it is now, at the place it has now.
        const index = viewModel.devices.findIndex((d) => d.id === target.id);
        const record = viewModel.deviceById(target.id) ?? target;
        const removed = await viewModel.unbindDevice(target.id);
        if (!removed) {
          showMessage((t) => t.homeDeviceUnbindFailed);
          return;
        }
        if (!mountedRef.current) return;
        const { l: texts, snackBar: bar } = latest.current;
        bar.show(texts.homeDeviceUnbindSuccess, {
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
          else await latest.current.onMaintenance(target, action);
        });
      };

      const showManageDevice = async () => {
        // A second tap before the menu is up would stack a second menu.
        if (viewModel.isActionRunning || menuOpen.current) return;
        menuOpen.current = true;
        let action: HomeDeviceMenuAction | undefined;
        try {
          let dialogs = deviceDialogs;
          try {
            dialogs ??= await loadDeviceDialogs();
          } catch {
            // Its code could not be fetched: say so; the next tap fetches it again.
            showMessage((t) => t.appScreenLoadFailed);
            return;
          }
          const { DeviceQuickMenu } = dialogs;
          viewModel.selectDevice(device.id);
          action = await latest.current.showDialog<HomeDeviceMenuAction>((close) => (
            <DeviceQuickMenu
              viewModel={viewModel}
              device={device}
              anchor={anchor}
              onClose={close}
            />
          ));
        } finally {
          menuOpen.current = false;
        }
        if (action !== undefined && mountedRef.current) await runDeviceAction(action);
      };

      // The flows report their own outcomes; an unexpected failure ends here, quietly,
      // with the action guard already released.
      showManageDevice().catch(() => undefined);
    },
    [mountedRef, viewModel],
  );
}
