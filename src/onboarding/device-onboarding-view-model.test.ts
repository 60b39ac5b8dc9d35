import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductCatalogRepository } from '../catalog/product-catalog';
import { LocalDeviceRepository } from '../devices/local-device-repository';
import { PreferencesDeviceStorage } from '../devices/local-device-store';
import { MemoryKeyValueStore } from '../lib/key-value-store';
import { DeviceOnboardingRepository } from './device-onboarding-repository';
import { DeviceOnboardingViewModel } from './device-onboarding-view-model';
import { RecordingOnboardingService, ScriptedCentral, peripheral } from './onboarding-test-support';

function setUp() {
  const central = new ScriptedCentral();
  const repo = new DeviceOnboardingRepository({
    central,
    deviceRepository: new LocalDeviceRepository(
      new PreferencesDeviceStorage(new MemoryKeyValueStore()),
    ),
    onboardingService: new RecordingOnboardingService(),
    catalogRepository: new ProductCatalogRepository(ProductCatalogRepository.localSnapshot),
  });
  const vm = new DeviceOnboardingViewModel(repo);
  const notified = vi.fn();
  vm.addListener(notified);
  return { central, repo, vm, notified };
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

  it('forwards the name, connect and retry unchanged', async () => {
    const { repo, vm } = setUp();
    const save = vi.spyOn(repo, 'saveName');
    const connect = vi.spyOn(repo, 'connectSelected');
    const retry = vi.spyOn(repo, 'retry');
    expect(await vm.saveName()).toBeUndefined();
    expect(save).toHaveBeenCalledWith('');
    await vm.connect();
    await vm.retry();
    expect([connect.mock.calls.length, retry.mock.calls.length]).toEqual([1, 1]);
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
    await vi.advanceTimersByTimeAsync(0);
    expect(repo.state.phase).toBe('idle');
    await repo.startScan();
    expect(notified).not.toHaveBeenCalled();
  });
});
