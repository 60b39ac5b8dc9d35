/*
 * Runs the view model over a real onboarding repository and local onboarding service, with
 * in-memory storage and a scripted Bluetooth central, so a call goes all the way down and comes
 * back as state and listener calls. Tests take a fresh set of objects from setUp, and those that
 * need an identified chair go through toNaming first. The clock is faked, so replies and scan
 * windows move on when a test advances it. Where a notification count matters after other steps,
 * the spy is cleared first, because those steps notify too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductCatalogRepository } from '../catalog/product-catalog';
import { LocalDeviceRepository } from '../devices/local-device-repository';
import { PreferencesDeviceStorage } from '../devices/local-device-store';
import { MemoryKeyValueStore } from '../lib/key-value-store';
import { DeviceOnboardingRepository } from './device-onboarding-repository';
import { DeviceOnboardingViewModel } from './device-onboarding-view-model';
import { LocalDeviceOnboardingService } from './device-onboarding-service';
import {
  chairCentral,
  identityFrame,
  isIdentityRequest,
  peripheral,
} from './onboarding-fixtures.test-support';

/**
 * The same `devices` goes to the repository and to the local service, so a chair saved there by a
 * test is visible to the candidate lookup, and a finished run writes to the same place.
 */
function setUp() {
  const central = chairCentral();
  const devices = new LocalDeviceRepository(
    new PreferencesDeviceStorage(new MemoryKeyValueStore()),
  );
  const repo = new DeviceOnboardingRepository({
    central,
    deviceRepository: devices,
    onboardingService: new LocalDeviceOnboardingService(devices),
    catalogRepository: new ProductCatalogRepository(ProductCatalogRepository.localSnapshot),
  });
  const vm = new DeviceOnboardingViewModel(repo);
  const notified = vi.fn();
  vm.addListener(notified);
  return { central, devices, repo, vm, notified };
}

/** Scans, picks and connects a K4 chair through the view model, up to naming. */
async function toNaming({ central, vm }: ReturnType<typeof setUp>): Promise<void> {
  // The reply is put on the faked clock 5 ms after the write, so the write resolves before the
  // notification arrives.
  central.onWrite = (endpoint, bytes) => {
    if (isIdentityRequest(bytes)) {
      setTimeout(
        () => central.notify(endpoint.notifyCharacteristicId, identityFrame('K4', 'c1', '1.0')),
        5,
      );
    }
    return Promise.resolve();
  };
  await vm.refresh();
  central.scan.add(peripheral('dev-1', 'K4_c1'));
  vm.selectCandidate('dev-1');
  // Not awaited yet: the identity reply hangs on a faked timer, so awaiting here would block for
  // good. Advancing 2,000 ms passes the 5 ms reply.
  const connecting = vm.connect();
  await vi.advanceTimersByTimeAsync(2_000);
  await connecting;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DeviceOnboardingViewModel', () => {
  it('reads the state through and relays each repository change once', async () => {
    const { repo, vm, notified, central } = setUp();
    await vm.refresh();
    expect(vm.state).toBe(repo.state);
    expect(vm.state.phase).toBe('scanning');
    expect(notified).toHaveBeenCalledTimes(2);
    central.scan.add(peripheral('a', 'K4_1'));
    vm.selectCandidate('a');
    expect(vm.state.selected?.id).toBe('a');
    // `search` and `refresh` both restart the scan, hence two startScan operations in all and an
    // emptied candidate list.
    await vm.search();
    expect(vm.state.candidates).toEqual([]);
    expect(central.ops('startScan')).toHaveLength(2);
  });

  it('keeps inputs as typed and forgets the password when sent to the background', () => {
    const { vm, notified } = setUp();
    vm.setSsid('  Home ');
    vm.setDeviceName(' Desk ');
    expect([vm.ssid, vm.deviceName]).toEqual(['  Home ', ' Desk ']);
    notified.mockClear();
    vm.clearSensitiveInput();
    // With an empty, hidden password there is nothing to forget, so the method returns before
    // notifying.
    expect(notified).not.toHaveBeenCalled();
    vm.setPassword('secret');
    vm.togglePasswordVisibility();
    expect(vm.passwordVisible).toBe(true);
    notified.mockClear();
    vm.clearSensitiveInput();
    expect([vm.password, vm.passwordVisible]).toEqual(['', false]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('hands the password over once and clears it before the exchange runs', async () => {
    const { repo, vm } = setUp();
    // The check sits inside the mock because it must hold at the moment the password is received;
    // after the await it could no longer tell whether clearing came before or after the call.
    const provision = vi.spyOn(repo, 'provisionWifi').mockImplementation(() => {
      expect(vm.password).toBe('');
      return Promise.resolve();
    });
    vm.setSsid('Home');
    vm.setPassword('secret');
    await vm.submitWifi();
    expect(provision).toHaveBeenCalledWith('secret', 'Home');
    expect([vm.password, vm.ssid]).toEqual(['', 'Home']);
  });

  it('saves an untouched name under the product name; a too long one fails and retry asks again', async () => {
    const h = setUp();
    await toNaming(h);
    expect(h.vm.state.phase).toBe('naming');
    // 17 characters. The save resolves to undefined and leaves the reason in the state instead of
    // rejecting.
    h.vm.setDeviceName('Seventeen chars!!');
    expect(await h.vm.saveName()).toBeUndefined();
    expect(h.vm.state.errorCode).toBe('name_too_long');
    await h.vm.retry();
    expect(h.vm.state.phase).toBe('naming');
    h.vm.setDeviceName('');
    // The chair reported its id as `c1`, but the device is saved as `C1`; the blank name gives way
    // to the product name.
    expect(await h.vm.saveName()).toMatchObject({ id: 'C1', name: 'Vorsa K4' });
    expect(h.vm.state.phase).toBe('completed');
  });

  it.each([
    ['finishing keeps the saved name', '', 'Office chair'],
    ['a typed name replaces it', 'Den', 'Den'],
  ])('a chair already on this phone is marked and named as saved: %s', async (_c, typed, kept) => {
    const h = setUp();
    // The stored Bluetooth id is `DEV-1` while the scan reports `dev-1`, so the lookup has to
    // match across case.
    await h.devices.saveDevice({
      id: 'C1',
      name: 'Office chair',
      modelId: 'K4',
      bluetoothDeviceId: 'DEV-1',
      firmwareVersion: '0.9',
      configuration: '',
    });
    await toNaming(h);
    expect(h.vm.isSavedCandidate('dev-1')).toBe(true);
    expect(h.vm.isSavedCandidate('dev-2')).toBe(false);
    expect(h.vm.deviceName).toBe('Office chair');
    if (typed !== '') h.vm.setDeviceName(typed);
    // Firmware goes from the stored 0.9 to the 1.0 in the identity frame, and the equal id makes
    // this an update, so the list keeps one entry.
    expect(await h.vm.saveName()).toMatchObject({ id: 'C1', name: kept, firmwareVersion: '1.0' });
    expect(h.devices.devices).toHaveLength(1);
  });

  it('a chair new to this phone opens its name step blank', async () => {
    const h = setUp();
    await toNaming(h);
    expect(h.vm.isSavedCandidate('dev-1')).toBe(false);
    expect(h.vm.deviceName).toBe('');
  });

  it('says when the scan window has ended, until the next refresh', async () => {
    const { vm, notified } = setUp();
    await vm.refresh();
    expect(vm.scanFinished).toBe(false);
    expect(vm.scanStartWaitSeconds).toBeUndefined();
    notified.mockClear();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(vm.scanFinished).toBe(true);
    await vm.refresh();
    expect(vm.scanFinished).toBe(false);
  });

  it('shows the Location hint the repository gives and opens the settings through it', async () => {
    const { central, vm, notified } = setUp();
    central.locationServicesOff = true;
    await vm.refresh();
    expect(vm.showLocationServicesHint).toBe(false);
    notified.mockClear();
    // The hint waits for the 10-second scan window to end; before that an empty list proves
    // nothing.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(vm.showLocationServicesHint).toBe(true);
    await vm.openLocationSettings();
    expect(central.count('openLocationSettings')).toBe(1);
    await vm.refresh();
    expect(vm.showLocationServicesHint).toBe(false);
  });

  it('dispose cancels once, clears the password and stops relaying', async () => {
    const { repo, vm, notified } = setUp();
    await vm.refresh();
    const cancel = vi.spyOn(repo, 'cancel');
    vm.setPassword('secret');
    notified.mockClear();
    vm.dispose();
    vm.dispose();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(vm.password).toBe('');
    // `dispose` does not wait for `cancel`, so this lets its pending promise steps run before the
    // phase is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(repo.state.phase).toBe('idle');
    // The repository outlives the view model and still changes state here, which shows that the
    // relay is gone.
    await repo.startScan();
    expect(notified).not.toHaveBeenCalled();
  });
});
