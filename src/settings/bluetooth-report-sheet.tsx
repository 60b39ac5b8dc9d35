import { useEffect, useId, useRef, useState } from 'react';
import type { BleReportStore } from '../bluetooth/ble-report-store';
import { bleReportText } from '../bluetooth/ble-report-text';
import type { AppLocalizations } from '../l10n/messages';
import { ModalDialog } from '../ui/modal-dialog';
import { SNACK_BAR_DURATION_MS } from '../ui/snack-bar';
import { useMounted } from '../ui/use-mounted';
import { useNotifier } from '../ui/use-notifier';
import {
  copyBluetoothReport,
  shareBluetoothReport,
  type BluetoothReportHandOver,
  type ShareTarget,
} from './bluetooth-report-share';
import './bluetooth-report-sheet.css';

interface Notice {
  readonly id: number;
  readonly text: string;
}

/**
 * The Bluetooth report: this run and the previous one as one text, exactly what Share
 * and Copy hand over, with a line beside it (not part of it) on what it holds and where
 * it stays. A bottom sheet, always light, like the language picker: a tap outside,
 * Escape or back closes it.
 * Its messages show over the report, inside the sheet, where the user is looking.
 */
export function BluetoothReportSheet({
  report,
  l,
  target,
  close,
}: {
  readonly report: BleReportStore;
  readonly l: AppLocalizations;
  readonly target: ShareTarget;
  readonly close: () => void;
}) {
  const titleId = useId();
  const privacyId = useId();
  const mountedRef = useMounted();
  const shareRef = useRef<HTMLButtonElement>(null);
  const text = useNotifier(report.recorder, () =>
    bleReportText({ current: report.recorder.run, previous: report.previous }),
  );
  const [notice, setNotice] = useState<Notice | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // The sheet opens in its own effect, after this one; focus its first action then.
    queueMicrotask(() => shareRef.current?.focus());
  }, []);

  useEffect(() => {
    if (notice === undefined) return;
    const timer = setTimeout(() => setNotice(undefined), SNACK_BAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const say = (message: string) =>
    setNotice((current) => ({ id: (current?.id ?? 0) + 1, text: message }));

  const handOverText: Record<BluetoothReportHandOver, string | undefined> = {
    shared: undefined,
    cancelled: undefined,
    copied: l.bleReportCopied,
    copyFailed: l.bleReportCopyFailed,
  };

  const share = async () => {
    if (busy) return;
    setBusy(true);
    const outcome = await shareBluetoothReport({ title: l.bleReportTitle, text }, target);
    if (!mountedRef.current) return;
    setBusy(false);
    const message = handOverText[outcome];
    if (message !== undefined) say(message);
  };

  const copy = async () => {
    const copied = await copyBluetoothReport(text, target);
    if (mountedRef.current) say(copied ? l.bleReportCopied : l.bleReportCopyFailed);
  };

  const clear = async () => {
    await report.clear();
    if (mountedRef.current) say(l.bleReportCleared);
  };

  return (
    <ModalDialog
      variant="sheet"
      className="theme-light bluetooth-report"
      labelledBy={titleId}
      dismiss={close}
      onBackdropTap={close}
      testId="bluetooth-report-sheet"
    >
      <div className="modal-dialog__sheet bluetooth-report__sheet">
        <span className="modal-dialog__handle" aria-hidden="true" />
        <h2 id={titleId} className="modal-dialog__title bluetooth-report__title">
          {l.bleReportTitle}
        </h2>
        <p id={privacyId} className="bluetooth-report__privacy">
          {l.bleReportPrivacy}
        </p>
        <div className="bluetooth-report__body">
          {/* Focusable, so that a long report can be scrolled by keyboard. */}
          <pre
            className="bluetooth-report__text"
            tabIndex={0}
            role="region"
            aria-labelledby={titleId}
            aria-describedby={privacyId}
            data-testid="bluetooth-report-text"
          >
            {text.split('\n').map((line, index, lines) => (
              // One block per line, so that a wrapped entry hangs under its time stamp; the
              // element's text stays exactly the report's.
              <span
                key={index}
                className={
                  /^Bluetooth report, /.test(line)
                    ? 'bluetooth-report__line bluetooth-report__heading'
                    : 'bluetooth-report__line'
                }
              >
                {index < lines.length - 1 ? `${line}\n` : line}
              </span>
            ))}
          </pre>
          <div className="bluetooth-report__status" role="status" aria-live="polite">
            {notice !== undefined && (
              <div key={notice.id} className="snack-bar" data-testid="bluetooth-report-status">
                {notice.text}
              </div>
            )}
          </div>
        </div>
        <div className="bluetooth-report__actions">
          <button
            ref={shareRef}
            type="button"
            className="bluetooth-report__share"
            onClick={() => void share()}
            aria-disabled={busy}
            data-testid="bluetooth-report-share"
          >
            {l.bleReportShare}
          </button>
          <button
            type="button"
            className="text-button"
            onClick={() => void copy()}
            data-testid="bluetooth-report-copy"
          >
            {l.bleReportCopy}
          </button>
          <button
            type="button"
            className="text-button"
            onClick={() => void clear()}
            data-testid="bluetooth-report-clear"
          >
            {l.bleReportClear}
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}
