import { useCallback, useEffect, useId, useRef, type CSSProperties } from 'react';
import { maintenanceScale } from '../ui/design-scale';
import { useLocalizations } from '../ui/localizations';
import { ModalDialog } from '../ui/modal-dialog';
import { useAppLifecycle, type AppLifecycleState } from '../ui/use-app-lifecycle';
import { useNotifier } from '../ui/use-notifier';
import { useTextScale, useWindowSize } from '../ui/use-window-size';
import { LocalBlePairingResult } from './local-ble-pairing';
import type { LocalBlePairingViewModel } from './local-ble-pairing';
import { MaintenanceSpinner } from './maintenance-spinner';
import './local-ble-pairing-dialog.css';

/** px of `units` design units at this scale. */
const units = (value: number, scale: number) => value * scale;

/** Text sized in design units and then by the user's text setting, never below `floorRem`. */
const fontSize = (value: number, scale: number, floorRem: number) =>
  `max(${floorRem}rem, ${(value * scale) / 16}rem)`;

/**
 * The modal of one remote-pairing run: starts the run, shows its progress and closes
 * itself with the result once the frame that shows it has been drawn. Leaving the app
 * ends the run as cancelled. Back and Escape are the way out: the run is released and
 * the dialog closes with no result. It has no buttons and ignores taps outside.
 */
export function LocalBlePairingDialog({
  viewModel,
  onClose,
}: {
  readonly viewModel: LocalBlePairingViewModel;
  /** Called once: with the run's result, or with none when the user backed out. */
  readonly onClose: (result?: LocalBlePairingResult) => void;
}) {
  const l = useLocalizations();
  const { width } = useWindowSize();
  const scale = maintenanceScale(width);
  const awaitingRemote = useNotifier(viewModel, () => viewModel.awaitingRemote);
  const labelId = useId();

  const closed = useRef(false);
  const close = useCallback(
    (result?: LocalBlePairingResult) => {
      if (closed.current) return;
      closed.current = true;
      onClose(result);
    },
    [onClose],
  );

  useAppLifecycle((state: AppLifecycleState) => {
    if (state !== 'paused' && state !== 'detached') return;
    void viewModel.release();
    close(LocalBlePairingResult.cancelled);
  });

  // Once the verdict is in, it is shown: back no longer turns it into no result.
  const running = useNotifier(viewModel, () => viewModel.result === undefined);
  const backOut = () => {
    if (viewModel.result !== undefined) return;
    void viewModel.release();
    close();
  };

  useEffect(() => {
    let frame: number | undefined;
    const closeOnResult = () => {
      if (viewModel.result === undefined || frame !== undefined || closed.current) return;
      frame = requestAnimationFrame(() => {
        const result = viewModel.result;
        if (result !== undefined) close(result);
      });
    };
    const remove = viewModel.addListener(closeOnResult);
    closeOnResult();
    void viewModel.start();
    return () => {
      remove();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [viewModel, close]);

  return (
    <ModalDialog
      className="pairing-dialog"
      dismiss={running ? backOut : undefined}
      labelledBy={labelId}
      testId="maintenance-pairing-dialog"
    >
      <div className="pairing-dialog__content" role="status" aria-atomic="true">
        {awaitingRemote ? (
          <MaintenancePairingPrompt scale={scale} titleId={labelId} />
        ) : (
          <div
            className="pairing-connecting"
            data-testid="maintenance-pairing-connecting"
            style={{ padding: `${units(36, scale)}px ${units(48, scale)}px` }}
          >
            <MaintenanceSpinner
              size={units(72, scale)}
              strokeWidth={Math.max(3, units(7, scale))}
              color="#ffffff"
              trackColor="rgba(255, 255, 255, 0.18)"
              periodMs={1000}
            />
            <p id={labelId} className="pairing-connecting__text">
              {l.blePairConnecting}
            </p>
          </div>
        )}
      </div>
    </ModalDialog>
  );
}

/** The card that asks for the remote press while the chair learns. */
export function MaintenancePairingPrompt({
  scale,
  titleId,
}: {
  readonly scale: number;
  readonly titleId?: string;
}) {
  const l = useLocalizations();
  const textScale = useTextScale();
  // Larger text gets a wider card, up to the screen's margin, so words do not break.
  const style: CSSProperties = {
    width: `min(${units(560, scale) * Math.max(1, textScale)}px, calc(100vw - 32px))`,
    padding: `${units(64, scale)}px ${units(44, scale)}px ${units(60, scale)}px`,
    borderRadius: units(40, scale),
  };
  return (
    <div className="pairing-prompt" style={style} data-testid="maintenance-pairing-modal">
      <MaintenanceSpinner
        size={units(150, scale)}
        strokeWidth={Math.max(4, units(12, scale))}
        color="var(--color-primary)"
        trackColor="var(--color-divider)"
        periodMs={800}
      />
      <h2
        id={titleId}
        className="pairing-prompt__title"
        style={{ marginTop: units(44, scale), fontSize: fontSize(34, scale, 1.0625) }}
      >
        {l.maintenanceSourceText('pairTitle')}
      </h2>
      <p
        className="pairing-prompt__body"
        style={{ marginTop: units(16, scale), fontSize: fontSize(26, scale, 0.875) }}
      >
        {l.maintenanceSourceText('pairPress')}
      </p>
    </div>
  );
}
