import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Device } from '../devices/device';
import { HomeViewModel } from '../home/home-view-model';
import { HomeView } from '../home/home-view';
import { HomeDeviceMenuAction } from '../home/device-menu';
import { preloadDeviceDialogs } from '../home/use-device-actions';
import { languageTag } from '../settings/language';
import { AnimatedTabIcon } from '../ui/animated-tab-icon';
import { AppTheme } from '../ui/app-theme';
import { DialogHost, useShowDialog } from '../ui/dialogs';
import { LocalizationsProvider, useLocalizations } from '../ui/localizations';
import { OverlayStackProvider } from '../ui/overlay-stack';
import { SnackBarHost, useSnackBar } from '../ui/snack-bar';
import { ToastHost, useToast } from '../ui/toast';
import { useColorScheme } from '../ui/use-color-scheme';
import { useMounted } from '../ui/use-mounted';
import { useNotifier } from '../ui/use-notifier';
import { ErrorBoundary } from './error-boundary';
import { LazyScreen, RetryableLazy } from './load-boundary';
import { RouteStack, useRoutes } from './route-stack';
import type { LocalizationState } from './localization-state';
import type { BleAppConfig } from './startup';
import './ble-app.css';

// The add-device page is its own chunk: the first frame does not wait for it.
const loadOnboardingView = () => import('../onboarding/device-onboarding-view');
// Each with its own boundary: a page that cannot be fetched says so, and "Try again"
// fetches it anew, while the rest of the app goes on.
const DeviceOnboardingView = new RetryableLazy(() =>
  loadOnboardingView().then((module) => module.DeviceOnboardingView),
);
// So is the settings tab, built on its first visit.
const loadSettingsView = () => import('../settings/local-settings-view');
const LocalSettingsView = new RetryableLazy(() =>
  loadSettingsView().then((module) => module.LocalSettingsView),
);
// And the maintenance flow (pairing dialog, chair frames), fetched when "Pair" is chosen.
const loadMaintenanceFlow = () => import('./maintenance-flow');

/** A picture that has not come in by then no longer holds the prefetch back. */
const PICTURES_WAIT_MS = 3000;

/**
 * Once the shell is up, the pictures it shows are in and the browser is idle, so that
 * neither the first frame nor its pictures share the link with what it fetches.
 */
function whenIdle(work: () => void): void {
  const pictures = [...document.images].filter((image) => !image.complete);
  const loaded = Promise.all(
    pictures.map(
      (image) =>
        new Promise((done) => {
          image.addEventListener('load', done, { once: true });
          image.addEventListener('error', done, { once: true });
        }),
    ),
  );
  void Promise.race([loaded, new Promise((done) => setTimeout(done, PICTURES_WAIT_MS))]).then(
    () => {
      if ('requestIdleCallback' in window) window.requestIdleCallback(work);
      else setTimeout(work, 200);
    },
  );
}

/**
 * What the root owns for its whole life: the home view model (made on first use) and
 * the order in which everything is disposed when the root is torn down.
 */
export class BleAppState {
  private _home: HomeViewModel | undefined;

  constructor(
    readonly app: BleAppConfig,
    readonly localization: LocalizationState,
  ) {}

  get home(): HomeViewModel {
    this._home ??= new HomeViewModel(this.app.deviceRepository);
    return this._home;
  }

  /** Home first, then onboarding, devices, language; the radio and catalog live on. */
  dispose(): void {
    this._home?.dispose();
    this.app.onboardingRepository.dispose();
    this.app.deviceRepository.dispose();
    this.localization.dispose();
    this.app.languageRepository.dispose();
  }
}

/** Status-bar icons follow the theme; the navigation bar stays light, so its icons stay dark. */
function useSystemBars(scheme: 'light' | 'dark'): void {
  useEffect(() => {
    const theme = scheme === 'dark' ? AppTheme.dark : AppTheme.light;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = theme.colors.background;
    if (!Capacitor.isNativePlatform()) return;
    void SystemBars.setStyle({
      style: scheme === 'dark' ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
      bar: SystemBarType.StatusBar,
    }).catch(() => undefined);
    void SystemBars.setStyle({
      style: SystemBarsStyle.Light,
      bar: SystemBarType.NavigationBar,
    }).catch(() => undefined);
  }, [scheme]);
}

/**
 * The application root: title, theme by the platform's light or dark setting, the
 * current language's catalogue, and the shell. Rebuilds whenever the language changes.
 */
export function BleApp({ state }: { readonly state: BleAppState }) {
  const { localization } = state;
  const { language, localizations } = useNotifier(localization, () => ({
    language: localization.language,
    localizations: localization.localizations,
  }));
  const scheme = useColorScheme();
  useSystemBars(scheme);
  useEffect(() => {
    document.title = localizations.bleAppTitle;
  }, [localizations]);

  return (
    <ErrorBoundary>
      <LocalizationsProvider localizations={localizations} languageTag={languageTag(language)}>
        <div className={`app-root theme-${scheme}`}>
          <SnackBarHost>
            <ToastHost>
              {/* Pages and dialogs alike are overlays: one owner of back and dismissal. */}
              <OverlayStackProvider>
                <DialogHost>
                  <RouteStack>
                    <Shell state={state} />
                  </RouteStack>
                </DialogHost>
              </OverlayStackProvider>
            </ToastHost>
          </SnackBarHost>
        </div>
      </LocalizationsProvider>
    </ErrorBoundary>
  );
}

/** The two-tab shell, and the hand-over to the add-device and maintenance flows. */
function Shell({ state }: { readonly state: BleAppState }) {
  const { app } = state;
  const texts = useLocalizations();
  const textsRef = useRef(texts);
  useEffect(() => {
    textsRef.current = texts;
  }, [texts]);
  const [tabIndex, setTabIndex] = useState(0);
  // The settings tab is built on its first visit, and then kept, with its scroll and state.
  const [settingsBuilt, setSettingsBuilt] = useState(false);
  if (tabIndex === 1 && !settingsBuilt) setSettingsBuilt(true);
  // One long flow at a time: add-device and maintenance share this flag.
  const busy = useRef(false);
  const mountedRef = useMounted();
  // Fetch the settings tab, the add-device page, the maintenance flow and the quick menu
  // once the shell is up, so that each opens at once.
  useEffect(() => {
    whenIdle(() => {
      void LocalSettingsView.preload();
      void DeviceOnboardingView.preload();
      void loadMaintenanceFlow().catch(() => undefined);
      void preloadDeviceDialogs().catch(() => undefined);
    });
  }, []);
  const routes = useRoutes();
  const showDialog = useShowDialog();
  const showToast = useToast();
  const snackBar = useSnackBar();

  const addDevice = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await app.onboardingRepository.cancel();
      if (!mountedRef.current) return;
      // The page hands back the saved device; the list follows the repository by itself.
      const saved = await routes.push<Device>((close) => (
        <LazyScreen
          lazy={DeviceOnboardingView}
          props={{ repository: app.onboardingRepository, onClose: close }}
          fallback={<div className="route-stack__loading" />}
          onClose={() => close()}
        />
      ));
      // Say that it worked, and bring the new card into view (the selection stays put).
      if (saved !== undefined && mountedRef.current) {
        snackBar.show(textsRef.current.homeDeviceAdded(saved.name));
        state.home.revealDevice(saved.id);
      }
      // No scan or link outlives the page, however it was closed.
      await app.onboardingRepository.cancel();
    } finally {
      busy.current = false;
    }
  }, [app, mountedRef, routes, snackBar, state]);

  const maintenance = useCallback(
    async (device: Device, action: HomeDeviceMenuAction) => {
      // Only remote pairing is a run; the flow drops every other action, so nothing is
      // fetched for them.
      if (busy.current || action !== HomeDeviceMenuAction.pairing) return;
      // Held while the flow is fetched, so a second tap (or "Add device") finds it set;
      // handed back in the same step that calls the flow, which takes it at once.
      busy.current = true;
      let flow: Awaited<ReturnType<typeof loadMaintenanceFlow>>;
      try {
        flow = await loadMaintenanceFlow();
      } catch {
        // Its code could not be fetched: say so; the next "Pair" fetches it again.
        if (mountedRef.current) snackBar.show(textsRef.current.appPairingLoadFailed);
        return;
      } finally {
        busy.current = false;
      }
      if (!mountedRef.current) return;
      await flow.runMaintenanceFlow({
        device,
        action,
        app,
        busy,
        showDialog,
        showToast,
        localizations: () => textsRef.current,
        isMounted: () => mountedRef.current,
      });
    },
    [app, mountedRef, showDialog, showToast, snackBar],
  );

  const tabs = [
    { kind: 'home' as const, label: texts.navHome, testId: 'home-tab' },
    { kind: 'account' as const, label: texts.bleSettingsTitle, testId: 'local-settings-tab' },
  ];

  return (
    <div className="ble-app-shell" data-testid="ble-app-shell">
      <div className="ble-app-shell__body">
        <section
          id="tab-panel-home"
          role="tabpanel"
          aria-labelledby="tab-home"
          className="ble-app-shell__panel"
          hidden={tabIndex !== 0}
          inert={tabIndex !== 0}
        >
          <HomeView
            viewModel={state.home}
            emptyText={texts.bleHomeDevicesEmpty}
            onAddDevice={() => void addDevice()}
            onMaintenance={maintenance}
          />
        </section>
        <section
          id="tab-panel-account"
          role="tabpanel"
          aria-labelledby="tab-account"
          className="ble-app-shell__panel"
          hidden={tabIndex !== 1}
          inert={tabIndex !== 1}
        >
          {settingsBuilt && (
            <LazyScreen
              lazy={LocalSettingsView}
              props={{
                languageRepository: app.languageRepository,
                deviceRepository: app.deviceRepository,
              }}
              fallback={null}
            />
          )}
        </section>
      </div>
      <nav className="ble-app-shell__bar theme-light">
        <div role="tablist" className="ble-app-shell__tabs" aria-label={texts.bleAppTitle}>
          {tabs.map((tab, index) => (
            <button
              key={tab.kind}
              id={`tab-${tab.kind}`}
              type="button"
              role="tab"
              aria-selected={tabIndex === index}
              aria-controls={`tab-panel-${tab.kind}`}
              className="ble-app-shell__tab"
              data-testid={tab.testId}
              onClick={() => setTabIndex(index)}
            >
              <AnimatedTabIcon kind={tab.kind} selected={tabIndex === index} size={32} />
              <span className="ble-app-shell__tab-label">{tab.label}</span>
            </button>
          ))}
        </div>
      </nav>
    </div>
  );
}
