/*
 * Tests that a state object is isolated from the array it was built from, and how copyWith treats
 * absent, undefined and conflicting arguments. Each expectation compares a derived copy with the
 * values given to the first state.
 */
import { describe, expect, it } from 'vitest';
import { DeviceControlChannel } from '../catalog/enums';
import {
  DeviceOnboardingPhase,
  DeviceOnboardingState,
  DiscoveredVorsaDevice,
} from './onboarding-state';

const candidate = (id: string): DiscoveredVorsaDevice =>
  new DiscoveredVorsaDevice({
    id,
    name: `K4_${id}`,
    rssi: -50,
    modelId: 'K4',
    productId: 'K4',
    controlChannel: DeviceControlChannel.ble,
    displayName: 'Vorsa K4',
  });

describe('DeviceOnboardingState', () => {
  it('keeps its own copy of the candidates it was built from', () => {
    const list = [candidate('a')];
    const state = new DeviceOnboardingState({ candidates: list });
    // Pushing after construction would show up in the state if the constructor had kept the
    // caller's array instead of spreading it.
    list.push(candidate('b'));
    expect(state.candidates.map((c) => c.id)).toEqual(['a']);
    expect(Object.isFrozen(state.candidates)).toBe(true);
    expect(new DeviceOnboardingState().phase).toBe(DeviceOnboardingPhase.idle);
  });

  it('copyWith sets but never clears the identity fields, and clearError wins', () => {
    const s = new DeviceOnboardingState({
      phase: DeviceOnboardingPhase.failure,
      selected: candidate('a'),
      chairId: 'C1',
      firmwareVersion: '1.0',
      errorCode: 'connect_failed',
    });
    const kept = s.copyWith();
    expect([kept.selected?.id, kept.chairId, kept.firmwareVersion, kept.errorCode]).toEqual([
      'a',
      'C1',
      '1.0',
      'connect_failed',
    ]);
    // An explicit undefined counts as absent because copyWith falls back with `??`, so 'C1' stays.
    expect(s.copyWith({ selected: undefined, chairId: undefined }).chairId).toBe('C1');
    expect(s.copyWith({ errorCode: 'save_failed' }).errorCode).toBe('save_failed');
    expect(s.copyWith({ errorCode: 'save_failed', clearError: true }).errorCode).toBeUndefined();
    expect(s.copyWith({ phase: DeviceOnboardingPhase.naming }).phase).toBe('naming');
  });
});
