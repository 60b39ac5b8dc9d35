/*
 * Mounts the radar component and checks when it keeps an animation frame requested, then what its
 * markup offers to assistive technology. Frame requests go into a map that is renewed before each
 * test and whose callbacks are never run, so its size tells whether the sweep is scheduled: 1
 * while it moves, 0 while it rests.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RadarCanvas } from './radar-canvas';

let pending: Map<number, FrameRequestCallback>;
let visibility: DocumentVisibilityState;
beforeEach(() => {
  pending = new Map();
  let handles = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    pending.set(++handles, callback);
    return handles;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => pending.delete(handle));
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const radar = (props: { active: boolean; reduceMotion?: boolean; stopped?: boolean }) => (
  <RadarCanvas
    diameter={200}
    candidates={[{ id: 'a', rssi: -50 }]}
    active={props.active}
    stopped={props.stopped ?? false}
    reduceMotion={props.reduceMotion ?? false}
    label="Scanning nearby Bluetooth devices"
  />
);

describe('RadarCanvas on the page', () => {
  it('sweeps only while active, with motion allowed and the page visible', () => {
    const view = render(radar({ active: true }));
    expect(pending.size).toBe(1);
    view.rerender(radar({ active: false }));
    expect(pending.size).toBe(0);
    view.rerender(radar({ active: true, reduceMotion: true }));
    expect(pending.size).toBe(0);
    view.rerender(radar({ active: true }));
    expect(pending.size).toBe(1);
    // `active` stays true here, so the component still passes `running: true`; the frame must be
    // dropped because of `stopped` alone.
    view.rerender(radar({ active: true, stopped: true }));
    expect(pending.size).toBe(0);
    view.rerender(radar({ active: true }));
    expect(pending.size).toBe(1);
    // The variable has to change before the event is sent, because the component's listener reads
    // `document.visibilityState` when it is called.
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(pending.size).toBe(0);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(pending.size).toBe(1);
    view.unmount();
    expect(pending.size).toBe(0);
  });

  it('is one picture for assistive technology, with its canvas sized past the box', () => {
    const view = render(radar({ active: false }));
    const picture = view.getByRole('img', { name: 'Scanning nearby Bluetooth devices' });
    const canvas = picture.querySelector('canvas');
    expect(canvas?.getAttribute('aria-hidden')).toBe('true');
    expect(canvas?.textContent).toBe('Scanning nearby Bluetooth devices');
    expect(Number.parseFloat(canvas?.style.width ?? '')).toBeGreaterThan(200);
    // The width is 200 plus twice the bleed, so half the excess is the bleed, and a negative
    // offset of that much keeps the radar centred on its box.
    expect(canvas?.style.left).toBe(
      `${-(Number.parseFloat(canvas?.style.width ?? '') - 200) / 2}px`,
    );
  });
});
