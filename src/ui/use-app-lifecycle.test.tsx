/*
 * Replays native shell events against the life-cycle hook and checks which states a mounted
 * component is told about. The mocked `addListener` stores handlers by event name, `send` calls
 * them, and `Probe` collects what the hook reports. The hook's module registers its handlers once,
 * so the cases share them and the module's state.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { currentAppLifecycleState, useAppLifecycle } from './use-app-lifecycle';
import type { AppLifecycleState } from './use-app-lifecycle';

type ShellEvent = 'pause' | 'stop' | 'resume';

const shell = vi.hoisted(() => ({
  listeners: new Map<string, (data: { isActive: boolean }) => void>(),
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (name: string, listener: (data: { isActive: boolean }) => void) => {
      shell.listeners.set(name, listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));

/** What the Android shell sends for each activity callback, in its order. */
function send(event: ShellEvent): void {
  const fire = (name: string, data = { isActive: true }) => shell.listeners.get(name)?.(data);
  switch (event) {
    case 'pause':
      return fire('pause');
    case 'stop':
      return fire('appStateChange', { isActive: false });
    case 'resume':
      // onResume: the state change first, then `resume` (once the app has paused before).
      fire('appStateChange', { isActive: true });
      // The state is already `resumed` here, so this second event adds nothing to `seen`.
      return fire('resume');
  }
}

function Probe({ seen }: { readonly seen: AppLifecycleState[] }) {
  useAppLifecycle((next) => seen.push(next));
  return null;
}

describe('useAppLifecycle in the native shell', () => {
  it.each<[string, readonly ShellEvent[], readonly AppLifecycleState[]]>([
    // A permission prompt pauses the activity without stopping it.
    ['a permission prompt comes and goes', ['pause', 'resume'], ['inactive', 'resumed']],
    [
      'the user leaves the app and comes back',
      ['pause', 'stop', 'resume'],
      ['inactive', 'paused', 'resumed'],
    ],
    ['a stop arrives before any pause', ['stop', 'pause', 'resume'], ['paused', 'resumed']],
  ])('%s', (_name, events, expected) => {
    const seen: AppLifecycleState[] = [];
    const view = render(<Probe seen={seen} />);
    // One `act` per event lets the effect run in between; within a single one, `pause` and
    // `resume` could collapse into no change.
    for (const event of events) act(() => send(event));
    // With stop, pause, resume, the `pause` finds the state `paused` and is ignored, which leaves
    // two entries.
    expect(seen).toEqual(expected);
    // The next case starts from this leftover state.
    expect(currentAppLifecycleState()).toBe('resumed');
    view.unmount();
  });
});
