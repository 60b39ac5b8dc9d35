import { useCallback, useEffect, useRef } from 'react';
import type { Device } from '../devices/device';
import { useShowDialog } from '../ui/dialogs';
import { useLocalizations } from '../ui/localizations';
import { useSnackBar } from '../ui/snack-bar';
import { useMounted } from '../ui/use-mounted';
import type { HomeDeviceMenuAction } from './device-menu';
import type { MenuAnchor } from './device-menu-layout';
import type * as DeviceDialogsModule from './device-dialogs';
import type { DeviceMenuContext } from './device-dialogs';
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
 * What a card's tap starts: the quick menu, then the chosen action (the flow ships with
 * the menu, `runDeviceMenu`). Rename and remove ask in a dialog and report in a snack
 * bar; the maintenance actions go to the shell. Nothing is reported once the home
 * screen has gone.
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
      // A second tap before the menu is up would stack a second menu.
      if (viewModel.isActionRunning || menuOpen.current) return;
      menuOpen.current = true;
      const context: DeviceMenuContext = {
        viewModel,
        isMounted: () => mountedRef.current,
        texts: () => latest.current.l,
        snackBar: () => latest.current.snackBar,
        showDialog: (build) => latest.current.showDialog(build),
        onMaintenance: (target, action) => latest.current.onMaintenance(target, action),
        menuClosed: () => {
          menuOpen.current = false;
        },
      };
      const run = async () => {
        let dialogs = deviceDialogs;
        try {
          dialogs ??= await loadDeviceDialogs();
        } catch {
          // Its code could not be fetched: say so; the next tap fetches it again.
          menuOpen.current = false;
          if (mountedRef.current) snackBar.show(latest.current.l.appScreenLoadFailed);
          return;
        }
        await dialogs.runDeviceMenu(context, device, anchor);
      };
      // The flows report their own outcomes; an unexpected failure ends here, quietly,
      // with the action guard already released.
      run().catch(() => undefined);
    },
    [mountedRef, snackBar, viewModel],
  );
}
