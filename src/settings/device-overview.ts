import type { AppLocalizations } from '../l10n/app-localizations';

/** What the overview card knows about the saved devices. */
export interface DeviceOverviewState {
  readonly count: number;
  readonly isLoading: boolean;
  readonly hasLoadError: boolean;
}

/** Shown instead of a count that cannot be trusted right now. */
export const UNKNOWN_DEVICE_COUNT = '—';

/**
 * The device count of the settings overview. While the list is being read, or after it
 * could not be read, the last known count may be stale, so an em dash stands in for it.
 */
export function deviceCountText(
  localizations: AppLocalizations,
  { count, isLoading, hasLoadError }: DeviceOverviewState,
): string {
  if (isLoading || hasLoadError) return UNKNOWN_DEVICE_COUNT;
  return localizations.bleDeviceCount(count);
}

/** A known count of at least one device is set larger than "none yet" or the dash. */
export function deviceCountIsProminent(state: DeviceOverviewState): boolean {
  return !state.isLoading && !state.hasLoadError && state.count > 0;
}
