import { BleAvailability } from '../bluetooth/ble-central';
import type { BleCentralService, BleGattEndpoint, BlePeripheral } from '../bluetooth/ble-central';
import type { BleReportSource } from '../bluetooth/ble-report-link';
import type { ProductCatalogRepository, ProductCatalogSnapshot } from '../catalog/product-catalog';
import { DeviceControlChannel, ProductOnboardingProtocol } from '../catalog/enums';
import type { Device } from '../devices/device';
import type { LocalDeviceRepository } from '../devices/local-device-repository';
import { Completer, withTimeout } from '../lib/async';
import { ChangeNotifier } from '../lib/notifier';
import type { Subscription } from '../lib/stream';
import { DeviceInformationAssembler } from '../protocols/identity';
import type { DeviceInformation } from '../protocols/identity';
import { CreateDeviceRequest } from './device-onboarding-service';
import type { DeviceOnboardingService } from './device-onboarding-service';
import {
  Countdown,
  UNKNOWN_RSSI,
  candidateFor,
  chairIdFromBroadcast,
  mergeReport,
  savedDeviceOf,
  scanFailureCode,
  scanStartFailureCode,
  unavailableCode,
} from './onboarding-scanning';
import { MAX_DEVICE_NAME_LENGTH, createModelName, effectiveDeviceName } from './onboarding-saving';
import {
  connectFailureCode,
  connectWithRetry,
  readDeviceInformation,
  readOptionalAiMac,
} from './onboarding-connection';
import { OnboardingFailure } from './onboarding-failure';
import {
  aiMacFromText,
  offersBothWriteTypes,
  printableText,
  selectEndpoint,
} from './onboarding-gatt';
import { DeviceOnboardingPhase, DeviceOnboardingState } from './onboarding-state';
import type { DiscoveredVorsaDevice } from './onboarding-state';
import type * as WifiExchangeModule from './wifi-exchange';
import type { WifiProvisioningExchange } from './wifi-exchange';

const SCAN_WINDOW_MS = 10_000;
/** How long a clean-up waits for the unsubscribe before it disconnects anyway. */
export const UNSUBSCRIBE_WAIT_MS = 1_000;

const { ble, wifi } = DeviceControlChannel;
const Phase = DeviceOnboardingPhase;

/** What the repository asks of the saved devices. */
export type OnboardingDeviceRepository = Pick<
  LocalDeviceRepository,
  'recordFirmwareVersion' | 'recordConfiguration' | 'refreshDevices' | 'deviceById' | 'devices'
>;

export interface DeviceOnboardingRepositoryOptions {
  readonly central: BleCentralService;
  readonly deviceRepository: OnboardingDeviceRepository;
  readonly onboardingService: DeviceOnboardingService;
  readonly catalogRepository: ProductCatalogRepository;
  /** Told identity outcomes and how conversations end, for the Bluetooth report. */
  readonly report?: BleReportSource;
}

const ignore = (): void => undefined;

/** Only Wi-Fi products use it, and none of them may ever be met: fetched on first need. */
const loadWifiExchange = (): Promise<typeof WifiExchangeModule> => import('./wifi-exchange');

/**
 * The add-device conversation: check the adapter, scan, connect, identify, (Wi-Fi
 * products) provision and bind, name and save. One instance per process.
 *
 * Every conversation carries a generation number; each step checks it after its waits
 * and stops quietly once a newer conversation (or `cancel`, or `dispose`) took over, so
 * late answers of an abandoned device change nothing. No operation lets an error escape.
 */
export class DeviceOnboardingRepository extends ChangeNotifier {
  private readonly _central: BleCentralService;
  private readonly _deviceRepository: OnboardingDeviceRepository;
  private readonly _onboardingService: DeviceOnboardingService;
  private readonly _catalogRepository: ProductCatalogRepository;
  private readonly _report: BleReportSource | undefined;
  private readonly _assembler = new DeviceInformationAssembler();
  /** Made once the first Wi-Fi product connects, then kept (its D6 counter never resets). */
  private _wifi: WifiProvisioningExchange | undefined;
  private _wifiModule: Promise<typeof WifiExchangeModule> | undefined;
  private _wifiFailureCode: typeof WifiExchangeModule.wifiFailureCode | undefined;

  private _snapshot: ProductCatalogSnapshot;
  private _state = new DeviceOnboardingState();
  private _generation = 0;
  private _scanSubscription: Subscription | undefined;
  private _scanTimer: ReturnType<typeof setTimeout> | undefined;
  private _notificationSubscription: Subscription | undefined;
  private _connectionSubscription: Subscription | undefined;
  private _endpoint: BleGattEndpoint | undefined;
  private _connectedDeviceId: string | undefined;
  private _identityCompleter: Completer<DeviceInformation> | undefined;
  private _aiMacCompleter: Completer<string | undefined> | undefined;
  private _aiMacText = '';
  private _aiMac: string | undefined;
  private _deviceCreated = false;
  private _wifiProvisioned = false;
  private _deviceBound = false;
  /** The cancellation under way, and the generation it ended. */
  private _cancelInFlight:
    { readonly generation: number; readonly done: Promise<void> } | undefined;
  private _cleanupInFlight: Promise<void> = Promise.resolve();
  private _locationServicesOff = false;
  /** The scan window of the current conversation has ended. */
  private _scanEnded = false;
  /** A scan start held back by the phone's limit on starts, counted down. */
  private readonly _startCountdown = new Countdown(() => this.notifyListeners());

  constructor(options: DeviceOnboardingRepositoryOptions) {
    super();
    this._central = options.central;
    this._deviceRepository = options.deviceRepository;
    this._onboardingService = options.onboardingService;
    this._catalogRepository = options.catalogRepository;
    this._snapshot = options.catalogRepository.snapshot;
    this._report = options.report;
  }

  get state(): DeviceOnboardingState {
    return this._state;
  }

  /**
   * The scan window ended with no candidate on a phone that finds nothing while its
   * Location services are off, and they are off. Holds until the next scan.
   */
  get locationServicesNeeded(): boolean {
    return (
      this._locationServicesOff &&
      this._state.phase === Phase.scanning &&
      this._state.candidates.length === 0
    );
  }

  /** The scan window has ended: the list stays selectable but no longer changes. */
  get scanFinished(): boolean {
    return this._scanEnded && this._state.phase === Phase.scanning;
  }

  /**
   * The seconds until a scan start that the phone's limit on starts holds back can run;
   * absent when no start waits.
   */
  get scanStartWaitSeconds(): number | undefined {
    return this._state.phase === Phase.checkingBluetooth ? this._startCountdown.seconds : undefined;
  }

  /** The saved device that the candidate `candidateId` is, by its Bluetooth id. */
  savedDeviceFor(candidateId: string): Device | undefined {
    return savedDeviceOf(this._deviceRepository.devices, candidateId);
  }

  /** Takes the user to the Location settings; a phone that cannot changes nothing. */
  openLocationSettings(): Promise<void> {
    return this._central.openLocationSettings().catch(ignore);
  }

  // ---- scanning -------------------------------------------------------------------

  async startScan(): Promise<void> {
    const g = ++this._generation;
    await this._cleanupTransport();
    // A cancel or a newer scan during the clean-up owns the state now.
    if (g !== this._generation) return;
    this._deviceCreated = false;
    this._deviceBound = false;
    this._wifiProvisioned = false;
    this._aiMac = undefined;
    this._locationServicesOff = false;
    this._scanEnded = false;
    this._setState(new DeviceOnboardingState({ phase: Phase.checkingBluetooth }));
    try {
      this._snapshot = await this._catalogRepository.readSnapshot();
      await this._central.requestPermissions();
      const availability = await this._central.getAvailability();
      if (availability !== BleAvailability.poweredOn) {
        throw new OnboardingFailure(unavailableCode(availability));
      }
      if (g !== this._generation) return;
      // Listen before the scan starts so that no report is lost; reports are only taken
      // once the phase is `scanning`.
      this._scanSubscription = this._central.scanResults().listen(
        (report) => this._handleScanResult(report, g),
        (error) => this._fail(scanFailureCode(error), g),
      );
      await this._central
        .startScan({
          onWait: (waitMs) => {
            if (g === this._generation) this._startCountdown.start(waitMs);
          },
        })
        .catch((error: unknown) => {
          throw new OnboardingFailure(scanStartFailureCode(error), error);
        });
      this._startCountdown.stop();
      if (g !== this._generation) return;
      // A stream error while the scan was starting has failed the conversation; that
      // stays shown, and the window still ends the platform scan.
      if (!this._hasFailed()) this._setState(new DeviceOnboardingState({ phase: Phase.scanning }));
      this._scanTimer = setTimeout(() => void this._finishScan(g), SCAN_WINDOW_MS);
    } catch (error) {
      this._fail(error instanceof OnboardingFailure ? error.code : 'permission_denied', g);
    }
  }

  selectCandidate(id: string): void {
    if (this._state.phase !== Phase.scanning) return;
    const candidate = this._state.candidates.find((c) => c.id === id);
    if (candidate === undefined) return;
    this._setState(this._state.copyWith({ selected: candidate, clearError: true }));
  }

  private _handleScanResult(report: BlePeripheral, g: number): void {
    if (g !== this._generation || this._state.phase !== Phase.scanning) return;
    const product = this._snapshot.productByBroadcast(report.name);
    if (product === undefined) return;
    if (report.rssi !== undefined && report.rssi < product.minimumScanRssi) return;
    const rssi = report.rssi ?? UNKNOWN_RSSI;
    const { candidates, candidate } = mergeReport(this._state.candidates, report, product, rssi);
    const selected = this._state.selected?.id === report.id ? candidate : this._state.selected;
    this._setState(this._state.copyWith({ candidates, selected }));
  }

  private async _finishScan(g: number): Promise<void> {
    if (g !== this._generation) return;
    this._report?.recorder?.onboarding('scanWindowEnded');
    await this._stopScanOnly();
    if (this._state.phase !== Phase.scanning) return;
    // An empty window may only mean that this phone needs Location services to scan.
    if (this._state.candidates.length === 0) {
      const off = await this._central.scanNeedsLocationServices().catch(() => false);
      if (g !== this._generation || this._state.phase !== Phase.scanning) return;
      this._locationServicesOff = off;
    }
    // The list stays selectable; listeners learn that it no longer changes.
    this._scanEnded = true;
    this.notifyListeners();
  }

  /**
   * Ends the scan window. The stop goes to the radio at once, not after an await: a
   * later stop could end the scan of a newer conversation.
   */
  private async _stopScanOnly(): Promise<void> {
    this._startCountdown.stop();
    if (this._scanTimer !== undefined) {
      clearTimeout(this._scanTimer);
      this._scanTimer = undefined;
    }
    const subscription = this._scanSubscription;
    this._scanSubscription = undefined;
    await Promise.all([
      subscription?.cancel().catch(ignore),
      this._central.stopScan().catch(ignore),
    ]);
  }

  // ---- connecting and identity ----------------------------------------------------

  async connectSelected(): Promise<void> {
    const selected = this._state.selected;
    if (selected === undefined || this._state.phase !== Phase.scanning) return;
    const g = ++this._generation;
    this._setState(this._state.copyWith({ phase: Phase.connecting, clearError: true }));
    try {
      await this._connectSteps(selected, g);
    } catch (error) {
      // A handler may have failed the conversation first; that failure is the one shown.
      if (!this._hasFailed()) this._fail(connectFailureCode(error), g);
    }
  }

  private async _connectSteps(selected: DiscoveredVorsaDevice, g: number): Promise<void> {
    let s = selected;
    // A Wi-Fi product's exchange is fetched while the link comes up.
    const wifiReady = s.controlChannel === wifi ? this._loadWifiExchange() : undefined;
    // Awaited below; a conversation that ends before then must not leave it unhandled.
    wifiReady?.catch(ignore);
    await this._stopScanOnly();
    // Known before connecting, so that backing out calls a pending attempt off at once
    // instead of waiting up to 15 s for it.
    this._connectedDeviceId = s.id;
    await connectWithRetry(this._central, s.id, () => !this._stopped(g));
    if (this._stopped(g)) return;
    this._setState(this._state.copyWith({ phase: Phase.discovering }));
    // Watched from here on, so that a link lost during discovery or subscribing is shown
    // as such rather than as the failure of the operation it interrupted.
    this._connectionSubscription = this._central.connectionChanges(s.id).listen((connected) => {
      if (connected) return;
      const phase = this._state.phase;
      if (phase !== Phase.completed && phase !== Phase.idle && phase !== Phase.failure) {
        this._fail('device_disconnected', g);
      }
    });

    const services = await this._central.discoverServices(s.id);
    if (this._stopped(g)) return;
    const endpoint = selectEndpoint(s, services, this._isD6(s.modelId));
    if (endpoint === undefined) throw new OnboardingFailure('gatt_not_compatible');
    this._endpoint = endpoint;
    this._notificationSubscription = this._central.notifications(endpoint).listen(
      (value) => {
        if (g === this._generation) this._handleNotification(value);
      },
      () => this._fail('notify_failed', g),
    );
    await this._central.subscribe(endpoint);
    if (this._stopped(g)) return;

    let chairId = chairIdFromBroadcast(s.name);
    let firmware: string | undefined;
    if (s.controlChannel === ble) {
      this._setState(this._state.copyWith({ phase: Phase.readingIdentity }));
      const alternate = offersBothWriteTypes(endpoint, services);
      const info = await this._readDeviceInformation(endpoint, g, alternate);
      if (this._stopped(g)) return;
      const product = this._snapshot.productByModel(info.model);
      const supported = product !== undefined && product.controlChannel === ble;
      // Model and firmware only: the chair id stays out of the report.
      this._report?.recorder?.identity(
        s.id,
        { model: info.model, firmware: info.firmwareVersion },
        supported ? 'supported' : 'unsupported',
      );
      if (product === undefined || product.controlChannel !== ble) {
        throw new OnboardingFailure('unsupported_identity');
      }
      // From here on the selection describes the product the chair reports.
      s = candidateFor(s.id, s.name, product, s.rssi);
      chairId = info.chairId.trim();
      firmware = info.firmwareVersion.trim();
    } else {
      const product = this._snapshot.productByModel(s.modelId);
      if (product?.readAiMac === true) {
        this._aiMac = await this._readOptionalAiMac(endpoint, g);
        if (this._stopped(g)) return;
      }
    }
    if (chairId === '') throw new OnboardingFailure('device_identity_missing');
    this._setState(
      this._state.copyWith({ selected: s, chairId, firmwareVersion: firmware, clearError: true }),
    );

    const isWifi = s.controlChannel === wifi;
    // Before the device exists, so that every later Wi-Fi step finds the exchange there.
    if (wifiReady !== undefined) {
      await wifiReady;
      if (this._stopped(g)) return;
    }
    await this._createDevice(s, chairId, isWifi ? '' : s.id);
    if (this._stopped(g)) return;
    this._setState(this._state.copyWith({ phase: isWifi ? Phase.wifiCredentials : Phase.naming }));
  }

  private async _readDeviceInformation(
    endpoint: BleGattEndpoint,
    g: number,
    alternate: boolean,
  ): Promise<DeviceInformation> {
    this._assembler.clear();
    const completer = new Completer<DeviceInformation>();
    // Clean-up may fail it while nobody waits; that must not count as unhandled.
    completer.promise.catch(ignore);
    this._identityCompleter = completer;
    try {
      return await readDeviceInformation({
        central: this._central,
        endpoint,
        alternate,
        completer,
        isCurrent: () => !this._stopped(g),
      });
    } finally {
      if (this._identityCompleter === completer) this._identityCompleter = undefined;
    }
  }

  private async _readOptionalAiMac(
    endpoint: BleGattEndpoint,
    g: number,
  ): Promise<string | undefined> {
    const completer = new Completer<string | undefined>();
    this._aiMacCompleter = completer;
    this._aiMacText = '';
    try {
      return await readOptionalAiMac({
        central: this._central,
        endpoint,
        completer,
        isCurrent: () => !this._stopped(g),
      });
    } finally {
      if (this._aiMacCompleter === completer) this._aiMacCompleter = undefined;
    }
  }

  private _handleNotification(value: Uint8Array): void {
    // Every value feeds the assembler, so fragments of an identity are never lost.
    const info = this._assembler.add(value);
    const identity = this._identityCompleter;
    if (info !== undefined && identity !== undefined && !identity.isCompleted) {
      identity.complete(info);
      return;
    }
    const aiMac = this._aiMacCompleter;
    if (aiMac !== undefined && !aiMac.isCompleted) {
      this._aiMacText += printableText(value);
      const mac = aiMacFromText(this._aiMacText);
      if (mac !== undefined) aiMac.complete(mac);
      return;
    }
    const selected = this._state.selected;
    this._wifi?.handleNotification(value, {
      d6: selected !== undefined && this._isD6(selected.modelId),
      endpoint: this._endpoint,
    });
  }

  // ---- Wi-Fi provisioning and binding --------------------------------------------

  async provisionWifi(password: string, ssid: string): Promise<void> {
    const s = this._state.selected;
    const endpoint = this._endpoint;
    const exchange = this._wifi;
    const failureCode = this._wifiFailureCode;
    if (
      s === undefined ||
      s.controlChannel !== wifi ||
      endpoint === undefined ||
      exchange === undefined ||
      failureCode === undefined ||
      this._state.phase !== Phase.wifiCredentials
    ) {
      return;
    }
    const network = ssid.trim();
    if (network === '') {
      this._fail('ssid_required');
      return;
    }
    const g = this._generation;
    const d6 = this._isD6(s.modelId);
    this._setState(this._state.copyWith({ phase: Phase.provisioning, clearError: true }));
    try {
      if (d6) await exchange.provisionD6(endpoint, g, password, network);
      else await exchange.provisionLegacy(endpoint, g, password, network);
      if (this._stopped(g)) return;
      this._wifiProvisioned = true;
      await this._bindProvisionedDevice(g);
    } catch (error) {
      if (d6) await exchange.cancelD6BestEffort(this._endpoint);
      if (!this._hasFailed()) this._fail(failureCode(error, this._wifiProvisioned), g);
    }
  }

  private async _bindProvisionedDevice(g: number): Promise<void> {
    if (g !== this._generation) return;
    this._setState(this._state.copyWith({ phase: Phase.binding }));
    if (!this._deviceBound) {
      try {
        await this._onboardingService.bindUserChair(this._state.chairId ?? '');
      } catch {
        throw new OnboardingFailure('bind_failed');
      }
      this._deviceBound = true;
    }
    // A link lost while binding has already failed the conversation; that stays shown.
    if (!this._stopped(g)) this._setState(this._state.copyWith({ phase: Phase.naming }));
  }

  private _isD6(modelId: string): boolean {
    return this._snapshot.productByModel(modelId)?.onboarding === ProductOnboardingProtocol.d6;
  }

  // ---- naming and saving ---------------------------------------------------------

  private async _createDevice(
    s: DiscoveredVorsaDevice,
    chairId: string,
    bluetoothMac: string,
  ): Promise<void> {
    if (this._deviceCreated) return;
    try {
      const request = new CreateDeviceRequest({
        chairId,
        bluetoothMac,
        productId: s.productId,
        modelName: createModelName(s, this._snapshot),
        macAddress: this._aiMac,
      });
      await this._onboardingService.createDevice(request);
    } catch (error) {
      throw new OnboardingFailure('create_failed', error);
    }
    this._deviceCreated = true;
  }

  async saveName(name: string): Promise<Device | undefined> {
    const s = this._state.selected;
    const chairId = this._state.chairId;
    if (s === undefined || chairId === undefined || this._state.phase !== Phase.naming) {
      return undefined;
    }
    const effective = effectiveDeviceName(name, s);
    if (effective.length > MAX_DEVICE_NAME_LENGTH) {
      this._fail('name_too_long');
      return undefined;
    }
    const g = this._generation;
    this._setState(this._state.copyWith({ phase: Phase.saving, clearError: true }));
    try {
      const firmware = this._state.firmwareVersion;
      await this._onboardingService.commitDevice(chairId, firmware ?? '', effective);
      // Left while saving: the transport now belongs to whatever came next.
      if (g !== this._generation) return undefined;
      await this._cleanupTransport();
      if (g !== this._generation) return undefined;
      // Not awaited: the device queue runs both before the refresh below.
      if (firmware !== undefined) {
        this._deviceRepository.recordFirmwareVersion(chairId, firmware);
      }
      if (s.configuration !== undefined) {
        this._deviceRepository.recordConfiguration(chairId, s.configuration);
      }
      await this._deviceRepository.refreshDevices();
      if (g !== this._generation) return undefined;
      // The device is saved even if its link dropped meanwhile: no stale code stays.
      this._setState(this._state.copyWith({ phase: Phase.completed, clearError: true }));
      this._report?.recorder?.onboarding('saved');
      return this._deviceRepository.deviceById(chairId);
    } catch {
      this._fail('save_failed', g);
      return undefined;
    }
  }

  // ---- leaving and restarting ----------------------------------------------------

  async retry(): Promise<void> {
    if (this._state.phase !== Phase.failure) return;
    const code = this._state.errorCode;
    const s = this._state.selected;
    const g = this._generation;
    if (
      (code === 'name_too_long' || code === 'save_failed') &&
      s !== undefined &&
      this._state.chairId !== undefined
    ) {
      this._setState(this._state.copyWith({ phase: Phase.naming, clearError: true }));
      return;
    }
    if (code === 'bind_failed' && this._wifiProvisioned) {
      try {
        await this._bindProvisionedDevice(g);
      } catch {
        this._fail('bind_failed', g);
      }
      return;
    }
    const exchange = this._wifi;
    if (
      this._deviceCreated &&
      this._endpoint !== undefined &&
      exchange !== undefined &&
      s?.controlChannel === wifi
    ) {
      if (this._isD6(s.modelId)) {
        this._setState(this._state.copyWith({ phase: Phase.wifiCredentials, clearError: true }));
        return;
      }
      const reset = await exchange.resetLegacyProvisioning(this._endpoint);
      // A cancel or new scan during the reset owns the state now.
      if (g !== this._generation || this._state.phase !== Phase.failure) return;
      if (reset) {
        this._setState(this._state.copyWith({ phase: Phase.wifiCredentials, clearError: true }));
        return;
      }
    }
    await this.startScan();
  }

  /**
   * Abandons the conversation; repeated calls share the cancellation under way, unless a
   * newer conversation began since it started: that one must end too.
   */
  cancel(): Promise<void> {
    const inFlight = this._cancelInFlight;
    if (inFlight !== undefined && inFlight.generation === this._generation) return inFlight.done;
    // `_cancel` takes its generation before its first await.
    const done = this._cancel();
    const running = { generation: this._generation, done };
    this._cancelInFlight = running;
    const settled = () => {
      if (this._cancelInFlight === running) this._cancelInFlight = undefined;
    };
    done.then(settled, settled);
    return done;
  }

  private async _cancel(): Promise<void> {
    const g = ++this._generation;
    // An open desk exchange is told to drop the configuration before the link goes.
    const exchange = this._wifi;
    if (this._endpoint !== undefined && exchange?.d6MessageId !== undefined) {
      await exchange.cancelD6BestEffort(this._endpoint);
    }
    await this._cleanupTransport();
    // A scan started meanwhile wins by its newer generation.
    if (g === this._generation) this._setState(new DeviceOnboardingState());
  }

  /** Ends the repository's life: no state change and no notification after this. */
  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this._generation++;
    void this._cleanupTransport().catch(ignore);
    this._wifi?.dispose();
  }

  /**
   * Makes the Wi-Fi exchange once its module is there. A module that could not be
   * fetched fails this conversation (as a failed connect) and is asked for again by the
   * next one.
   */
  private async _loadWifiExchange(): Promise<void> {
    if (this._wifi !== undefined) return;
    if (this._wifiModule === undefined) {
      const loading = loadWifiExchange();
      this._wifiModule = loading;
      loading.catch(() => {
        if (this._wifiModule === loading) this._wifiModule = undefined;
      });
    }
    const module = await this._wifiModule;
    if (this._wifi !== undefined || this.isDisposed) return;
    this._wifiFailureCode = module.wifiFailureCode;
    this._wifi = new module.WifiProvisioningExchange({
      central: this._central,
      currentGeneration: () => this._generation,
    });
  }

  /**
   * Stops the scan, drops subscriptions, ends open waits and disconnects. Never fails.
   *
   * Everything it releases is taken before its first await: a newer conversation may
   * set up its own transport while this one waits, and that must stay untouched. A
   * clean-up still running finishes first, so no disconnect of an older conversation
   * reaches a link that a newer one opened. The unsubscribe reaches the device before
   * the disconnect, waited for at most `UNSUBSCRIBE_WAIT_MS`: behind an operation that
   * hangs, the disconnect goes anyway and calls it off, a pending connection attempt too.
   */
  private async _cleanupTransport(): Promise<void> {
    const identity = this._identityCompleter;
    const aiMac = this._aiMacCompleter;
    const endpoint = this._endpoint;
    const deviceId = this._connectedDeviceId;
    const notifications = this._notificationSubscription;
    const connection = this._connectionSubscription;
    this._notificationSubscription = undefined;
    this._connectionSubscription = undefined;
    this._endpoint = undefined;
    this._connectedDeviceId = undefined;
    this._identityCompleter = undefined;
    this._aiMacCompleter = undefined;
    if (identity !== undefined && !identity.isCompleted) {
      identity.completeError(new OnboardingFailure('cancelled'));
    }
    if (aiMac !== undefined && !aiMac.isCompleted) aiMac.complete(undefined);
    this._wifi?.cleanup();
    this._assembler.clear();
    const previous = this._cleanupInFlight;
    const scanStopped = this._stopScanOnly();
    const cleanup = (async () => {
      await previous;
      await Promise.all([
        scanStopped,
        notifications?.cancel().catch(ignore),
        connection?.cancel().catch(ignore),
      ]);
      if (endpoint !== undefined) {
        await withTimeout(this._central.unsubscribe(endpoint), UNSUBSCRIBE_WAIT_MS).catch(ignore);
      }
      if (deviceId !== undefined) await this._central.disconnect(deviceId).catch(ignore);
    })();
    this._cleanupInFlight = cleanup;
    await cleanup;
  }

  // ---- primitives ----------------------------------------------------------------

  /**
   * Whether the conversation of generation `g` must not take another step: a newer one
   * took over, or a handler (link lost, notification error) already failed it.
   */
  private _stopped(g: number): boolean {
    return g !== this._generation || this._hasFailed();
  }

  private _hasFailed(): boolean {
    return this._state.phase === Phase.failure;
  }

  private _setState(state: DeviceOnboardingState): void {
    if (this.isDisposed) return;
    this._state = state;
    this.notifyListeners();
  }

  private _fail(code: string, generation?: number): void {
    if (this.isDisposed) return;
    if (generation !== undefined && generation !== this._generation) return;
    this._report?.recorder?.onboarding('failed', code);
    this._setState(this._state.copyWith({ phase: Phase.failure, errorCode: code }));
  }
}
