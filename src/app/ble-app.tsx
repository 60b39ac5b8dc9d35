import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { Device } from '../devices/device';
import { HomeViewModel } from '../home/home-view-model';
import { HomeView } from '../home/home-view';
import { HomeDeviceMenuAction } from '../home/device-menu';
import { languageTag } from '../settings/language';
import { AnimatedTabIcon } from '../ui/animated-tab-icon';
import { AppTheme } from '../ui/app-theme';
import { DialogHost, useShowDialog } from '../ui/dialogs';
import { LocalizationsProvider, useLocalizations } from '../ui/localizations';
import { SnackBarHost } from '../ui/snack-bar';
import { ToastHost, useToast } from '../ui/toast';
import { useColorScheme } from '../ui/use-color-scheme';
import { useMounted } from '../ui/use-mounted';
import { useNotifier } from '../ui/use-notifier';
import { ErrorBoundary } from './error-boundary';
import { RouteStack, useRoutes } from './route-stack';
import type { LocalizationState } from './localization-state';
import type { BleAppConfig } from './startup';
import './ble-app.css';

// The add-device page is its own chunk: the first frame does not wait for it.
const loadOnboardingView = () => import('../onboarding/device-onboarding-view');
const DeviceOnboardingView = lazy(() =>
  loadOnboardingView().then((module) => ({ default: module.DeviceOnboardingView })),
);
// So is the settings tab, built on its first visit.
const loadSettingsView = () => import('../settings/local-settings-view');
const LocalSettingsView = lazy(() =>
  loadSettingsView().then((module) => ({ default: module.LocalSettingsView })),
);
// And the maintenance flow (pairing dialog, chair frames), fetched when "Pair" is chosen.
const loadMaintenanceFlow = () => import('./maintenance-flow');

/** Once the shell is up and the browser idle, so that the first frame never waits for it. */
function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(work);
  else setTimeout(work, 200);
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
              <DialogHost>
                <RouteStack>
                  <Shell state={state} />
                </RouteStack>
              </DialogHost>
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
  // Fetch the settings tab, the add-device page and the maintenance flow once the shell
  // is up, so that each opens at once.
  useEffect(() => {
    whenIdle(() => {
      for (const load of [loadSettingsView, loadOnboardingView, loadMaintenanceFlow]) {
        void load().catch(() => undefined);
      }
    });
  }, []);
  const routes = useRoutes();
  const showDialog = useShowDialog();
  const showToast = useToast();

  const addDevice = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await app.onboardingRepository.cancel();
      if (!mountedRef.current) return;
      // The saved device comes back too; the home list follows the repository anyway.
      await routes.push<Device>((close) => (
        <Suspense fallback={<div className="route-stack__loading" />}>
          <DeviceOnboardingView repository={app.onboardingRepository} onClose={close} />
        </Suspense>
      ));
      // No scan or link outlives the page, however it was closed.
      await app.onboardingRepository.cancel();
    } finally {
      busy.current = false;
    }
  }, [app, mountedRef, routes]);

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
    [app, mountedRef, showDialog, showToast],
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
            <Suspense fallback={null}>
              <LocalSettingsView
                languageRepository={app.languageRepository}
                deviceRepository={app.deviceRepository}
              />
            </Suspense>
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
