import type { AppLocalizations } from '../l10n/messages';
import { LocalBlePairingResult } from './local-ble-pairing';

/** What the maintenance toast shows for one finished pairing run. */
export interface MaintenanceNotice {
  readonly message: string;
  readonly durationMs: number;
  /** Shows the check mark above the message. */
  readonly success: boolean;
}

// Clear verdicts are read at a glance; errors carry advice and stay longer.
const SHORT_MS = 2000;
const LONG_MS = 3000;

function messageFor(result: LocalBlePairingResult, l: AppLocalizations): string | undefined {
  switch (result) {
    case LocalBlePairingResult.success:
      return l.maintenanceSourceText('pairSuccess');
    case LocalBlePairingResult.rejected:
      return l.maintenanceSourceText('pairFailed');
    case LocalBlePairingResult.timedOut:
      return l.maintenanceSourceText('pairTimeout');
    case LocalBlePairingResult.bluetoothUnavailable:
      return l.accountMaintenanceText('errorbluetooth');
    case LocalBlePairingResult.disconnected:
      return l.accountMaintenanceText('errorconnection');
    case LocalBlePairingResult.identityMismatch:
      return l.accountMaintenanceText('erroridentity');
    case LocalBlePairingResult.connectionFailed:
      return l.maintenanceSourceText('connectRetry');
    case LocalBlePairingResult.writeFailed:
      return l.blePairWriteFailed;
    case LocalBlePairingResult.cancelled:
      // The user walked away from the run; nothing to tell.
      return undefined;
  }
}

/** The notice for a pairing result, or undefined when the run was cancelled. */
export function maintenanceNoticeFor(
  result: LocalBlePairingResult,
  localizations: AppLocalizations,
): MaintenanceNotice | undefined {
  const message = messageFor(result, localizations);
  if (message === undefined) return undefined;
  const quick =
    result === LocalBlePairingResult.success || result === LocalBlePairingResult.rejected;
  return Object.freeze({
    message,
    durationMs: quick ? SHORT_MS : LONG_MS,
    success: result === LocalBlePairingResult.success,
  });
}
