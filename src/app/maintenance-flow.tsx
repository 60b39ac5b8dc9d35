import type { Device } from '../devices/device';
import { HomeDeviceMenuAction } from '../home/device-menu';
import type { AppLocalizations } from '../l10n/messages';
import { delay } from '../lib/async';
import { LocalBlePairingDialog } from '../maintenance/local-ble-pairing-dialog';
import { LocalBlePairingViewModel } from '../maintenance/local-ble-pairing';
import type { LocalBlePairingResult } from '../maintenance/local-ble-pairing';
import { maintenanceNoticeFor } from '../maintenance/maintenance-notice';
import type { ShowAppDialog } from '../ui/dialogs';
import type { ShowToast } from '../ui/toast';
import type { BleAppConfig } from './startup';

export interface MaintenanceFlowOptions {
  readonly device: Device;
  readonly action: HomeDeviceMenuAction;
  readonly app: Pick<
    BleAppConfig,
    'onboardingRepository' | 'deviceRepository' | 'createMaintenanceService'
  >;
  /** The shell's flag, shared with the add-device flow: one long flow at a time. */
  readonly busy: { current: boolean };
  readonly showDialog: ShowAppDialog;
  readonly showToast: ShowToast;
  /** Read when the notice is shown, so it speaks the language of that moment. */
  readonly localizations: () => AppLocalizations;
  /** Whether the shell screen that asked is still there. */
  readonly isMounted: () => boolean;
}

/**
 * Runs the maintenance action chosen in a device's quick menu. Only remote pairing is a
 * run here; every other action, and any request while another flow is busy, is dropped.
 * Completes when the run and its notice are over; only unexpected errors reject, and
 * then only after the session has been released and the busy flag cleared.
 */
export async function runMaintenanceFlow({
  device,
  action,
  app,
  busy,
  showDialog,
  showToast,
  localizations,
  isMounted,
}: MaintenanceFlowOptions): Promise<void> {
  // Tested and set with no wait in between, so a second tap finds it set.
  if (busy.current || action !== HomeDeviceMenuAction.pairing) return;
  busy.current = true;

  let viewModel: LocalBlePairingViewModel | undefined;
  try {
    // An onboarding conversation may still hold a link or a scan.
    await app.onboardingRepository.cancel();
    if (!isMounted()) return;

    const session = app.createMaintenanceService();
    const run = new LocalBlePairingViewModel(device, session);
    viewModel = run;

    const result = await showDialog<LocalBlePairingResult>((close) => (
      <LocalBlePairingDialog viewModel={run} onClose={close} />
    ));

    const release = run.release();
    // Whatever the verdict, a chair that passed the identity check told us its firmware.
    if (session.firmwareVersion !== '') {
      app.deviceRepository.recordFirmwareVersion(device.id, session.firmwareVersion);
    }

    const notice = result === undefined ? undefined : maintenanceNoticeFor(result, localizations());
    if (notice !== undefined && isMounted()) {
      showToast(notice.message, { durationMs: notice.durationMs, success: notice.success });
      // Stay busy while the notice is up, so a new run does not talk over it.
      await Promise.all([release, delay(notice.durationMs)]);
    }
  } finally {
    if (viewModel !== undefined) {
      await viewModel.release();
      viewModel.dispose();
    }
    busy.current = false;
  }
}
