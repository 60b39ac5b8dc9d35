import { Capacitor } from '@capacitor/core';
import receiptLongSvg from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
import chevronRightSvg from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import { useShowDialog } from '../ui/dialogs';
import { SymbolIcon } from '../ui/icons';
import { useLocalizations } from '../ui/localizations';
import { useBluetoothReport } from './bluetooth-report-context';
import { BluetoothReportSheet } from './bluetooth-report-sheet';
import { pageShareTarget } from './bluetooth-report-share';
import './bluetooth-report-row.css';

/**
 * The settings row that opens the Bluetooth report; absent when the app keeps none.
 * `iconSize` is the settings tiles' icon size, so the row sits in line with them.
 */
export function BluetoothReportRow({ iconSize }: { readonly iconSize: string }) {
  const link = useBluetoothReport();
  const l = useLocalizations();
  const showDialog = useShowDialog();
  if (link === undefined) return null;

  // Started after the first frame, long before anyone gets here; `start` waits if not.
  const open = () =>
    void link.start().then(
      (report) =>
        showDialog<void>((close) => (
          <BluetoothReportSheet
            report={report}
            l={l}
            target={pageShareTarget(Capacitor.isNativePlatform())}
            close={() => close()}
          />
        )),
      () => undefined,
    );

  return (
    <button
      type="button"
      className="bluetooth-report-row"
      aria-haspopup="dialog"
      onClick={open}
      data-testid="local-bluetooth-report"
    >
      <span className="settings-card__tile" aria-hidden="true">
        <SymbolIcon symbol={receiptLongSvg} size={iconSize} />
      </span>
      <span className="bluetooth-report-row__text">
        <span className="settings-card__title">{l.bleReportTitle}</span>
        <span className="settings-card__hint">{l.bleReportHint}</span>
      </span>
      <SymbolIcon symbol={chevronRightSvg} size={24} className="bluetooth-report-row__chevron" />
    </button>
  );
}
