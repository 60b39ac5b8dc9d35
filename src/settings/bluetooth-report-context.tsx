import { createContext, useContext, type ReactNode } from 'react';
import type { BleReportLink } from '../bluetooth/ble-report-link';
import { useAppLifecycle } from '../ui/use-app-lifecycle';

const BluetoothReportContext = createContext<BleReportLink | undefined>(undefined);

/**
 * Makes the Bluetooth report reachable from the settings tab, and tells it the app's
 * life cycle: each change is an entry, and leaving the foreground writes the run now,
 * as the app may not come back.
 */
export function BluetoothReportProvider({
  report,
  children,
}: {
  readonly report: BleReportLink | undefined;
  readonly children: ReactNode;
}) {
  useAppLifecycle((state) => {
    const started = report?.report;
    if (started === undefined) return;
    started.recorder.lifecycle(state);
    if (state !== 'resumed') void started.flush();
  });
  return <BluetoothReportContext value={report}>{children}</BluetoothReportContext>;
}

/** The report, when the app keeps one. */
export function useBluetoothReport(): BleReportLink | undefined {
  return useContext(BluetoothReportContext);
}
