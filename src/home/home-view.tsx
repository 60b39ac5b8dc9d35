import { useCallback, useMemo, type CSSProperties } from 'react';
import { FilledButton } from '../ui/filled-button';
import { Icon } from '../ui/icons';
import { useLocalizations } from '../ui/localizations';
import { AppSkeleton } from '../ui/skeleton';
import { useNotifier } from '../ui/use-notifier';
import { useReducedMotion } from '../ui/use-reduced-motion';
import { useWindowSize } from '../ui/use-window-size';
import { HomeDeviceList } from './home-device-list';
import { homeCardMetrics, homeHorizontalMargin, HOME_MAX_CONTENT_WIDTH } from './home-layout';
import type { HomeViewModel } from './home-view-model';
import { useDeviceActions, type MaintenanceHandler } from './use-device-actions';
import './home-view.css';

/** Height of the floating add-device button and the space kept around it. */
const ADD_BUTTON_HEIGHT = 52;
const ADD_BUTTON_INSET = 16;

/**
 * The home tab: the saved devices as cards, or what stands in for them (loading, a load
 * error with retry, or the empty text), and the add-device button along the bottom.
 */
export function HomeView({
  viewModel,
  emptyText,
  onAddDevice,
  onMaintenance,
}: {
  readonly viewModel: HomeViewModel;
  /**
   * Shown only when there are no devices, nothing is loading and no load error is set.
   */
  readonly emptyText: string;
  readonly onAddDevice: () => void;
  /**
   * May be a new function on each render: the actions hook reads the latest one when an action
   * calls it, so `openMenu` keeps its identity.
   */
  readonly onMaintenance: MaintenanceHandler;
}) {
  const l = useLocalizations();
  const { width } = useWindowSize();
  // The selected id is read through the device itself, so it is undefined once that device is gone
  // from the repository.
  const state = useNotifier(viewModel, () => ({
    devices: viewModel.devices,
    selectedId: viewModel.selectedDevice?.id,
    isLoading: viewModel.isLoading,
    hasLoadError: viewModel.hasLoadError,
    revealId: viewModel.pendingReveal,
  }));
  const reduceMotion = useReducedMotion();
  // The id matters: if C3 is requested while A1 is being shown, reporting A1 leaves the request
  // for C3 pending.
  const onRevealed = useCallback((id: string) => viewModel.revealHandled(id), [viewModel]);
  const metrics = useMemo(() => homeCardMetrics(width), [width]);
  const openMenu = useDeviceActions(viewModel, onMaintenance);
  const margin = homeHorizontalMargin(width);
  // The button space is 52 + 2 * 16 = 84px, and the list adds one more inset below its cards,
  // 100px in all. The cast is needed because `CSSProperties` does not accept custom property
  // names.
  const layout = {
    '--home-margin': `${margin}px`,
    '--home-content-width': `${HOME_MAX_CONTENT_WIDTH}px`,
    '--home-button-space': `${ADD_BUTTON_HEIGHT + 2 * ADD_BUTTON_INSET}px`,
  } as CSSProperties;
  // Built once and placed in either branch, so the page keeps its heading whether or not there are
  // cards.
  const heading = <h1 className="visually-hidden">{l.bleSavedDevices}</h1>;

  // Devices are tested first, so a refresh or a failed load never hides cards already there.
  // Loading comes before the error, so a retry shows the skeleton even if the old error is still
  // set.
  return (
    <div className="home-view" style={layout}>
      {state.devices.length > 0 ? (
        <HomeDeviceList
          devices={state.devices}
          selectedId={state.selectedId}
          metrics={metrics}
          onOpen={openMenu}
          header={heading}
          bottomSpace={`calc(var(--home-button-space) + ${ADD_BUTTON_INSET}px)`}
          revealId={state.revealId}
          onRevealed={onRevealed}
          reduceMotion={reduceMotion}
        />
      ) : (
        <div className="home-state">
          {heading}
          {state.isLoading ? (
            <div className="home-state__loading">
              <AppSkeleton layout="devices" count={3} testId="home-devices-loading" />
            </div>
          ) : state.hasLoadError ? (
            <div className="home-state__error" data-testid="home-devices-error">
              <Icon name="cloud_off" size={48} className="home-state__icon" />
              <p className="home-state__text">{l.homeDevicesLoadError}</p>
              <button
                type="button"
                className="outlined-button"
                onClick={() => void viewModel.refresh()}
                data-testid="home-devices-retry"
              >
                {l.retry}
              </button>
            </div>
          ) : (
            <p className="home-state__text home-state__empty" data-testid="home-devices-empty">
              {emptyText}
            </p>
          )}
        </div>
      )}
      <div className="home-add" style={{ paddingBottom: ADD_BUTTON_INSET }}>
        <div className="home-add__inner">
          <FilledButton
            label={l.homeAddDevice}
            onPress={onAddDevice}
            height={ADD_BUTTON_HEIGHT}
            testId="home-add-device-button"
          />
        </div>
      </div>
    </div>
  );
}
