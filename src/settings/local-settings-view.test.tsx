/*
 * Renders the settings view with real repositories and follows the device count through reloads
 * and a storage error. The storage double can hold a read open, which makes the loading state
 * observable between two assertions. Each test sets the gate and the text, starts a reload through
 * the repository or the retry button, checks the dash, then opens the gate and checks the result.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalDeviceRepository } from '../devices/local-device-repository';
import type { LocalDeviceStorage } from '../devices/local-device-store';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { Completer } from '../lib/async';
import { MemoryKeyValueStore } from '../lib/key-value-store';
import { DialogHost } from '../ui/dialogs';
import { LocalizationsProvider } from '../ui/localizations';
import { SnackBarHost } from '../ui/snack-bar';
import { setFrameScheduler } from '../ui/use-notifier';
import { LanguageRepository, PreferencesLanguageStorage } from './language';
import { LocalSettingsView } from './local-settings-view';

const oneDevice = JSON.stringify({
  version: 1,
  devices: [
    {
      id: 'K4P20250117A1',
      name: 'Study chair',
      modelId: 'K4PRO',
      bluetoothDeviceId: 'D4:3A:2C:10:4B:01',
      firmwareVersion: '',
      configuration: '',
    },
  ],
});

/** A device store whose next read waits until the test lets it finish. */
class GatedStorage implements LocalDeviceStorage {
  /**
   * While this is undefined, reads do not wait for the test.
   */
  gate: Completer<void> | undefined;
  constructor(public text: string | undefined) {}
  /**
   * The text is looked up after the gate opens, so a read returns what the field holds then, not
   * what it held when the read began.
   */
  async read(): Promise<string | undefined> {
    await this.gate?.promise;
    return this.text;
  }
  write(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
}

let restoreFrames: () => void;
beforeEach(() => {
  // Renders follow notifications at once instead of on the next animation frame.
  restoreFrames = setFrameScheduler((callback) => callback());
});
afterEach(() => {
  cleanup();
  restoreFrames();
});

async function renderSettings(storage: GatedStorage) {
  const deviceRepository = new LocalDeviceRepository(storage);
  // The first read finishes before rendering, so a test starts from a settled state instead of the
  // loading dash.
  await deviceRepository.refreshDevices();
  const languageRepository = new LanguageRepository(
    new PreferencesLanguageStorage(new MemoryKeyValueStore()),
  );
  render(
    <LocalizationsProvider
      localizations={lookupAppLocalizations({ languageCode: 'en' })}
      languageTag="en"
    >
      <SnackBarHost>
        <DialogHost>
          <LocalSettingsView
            languageRepository={languageRepository}
            deviceRepository={deviceRepository}
          />
        </DialogHost>
      </SnackBarHost>
    </LocalizationsProvider>,
  );
  return deviceRepository;
}

const count = () => screen.getByTestId('local-device-count').textContent;
/**
 * Throws when the button is absent, which is why its disappearance is checked with queryByTestId
 * instead.
 */
const retry = () => screen.getByTestId<HTMLButtonElement>('local-storage-retry');

describe('LocalSettingsView device overview', () => {
  it('shows a dash while a reload runs, then the count it read', async () => {
    const storage = new GatedStorage(undefined);
    const repository = await renderSettings(storage);
    expect(count()).toBe('No devices yet');

    storage.text = oneDevice;
    storage.gate = new Completer<void>();
    // The assertion mark is needed because the compiler cannot see that the callback below assigns
    // the variable before it is used.
    let reload!: Promise<void>;
    act(() => {
      reload = repository.refreshDevices();
    });
    // Lets pending promise callbacks and the renders they cause run while the read is still held
    // at the gate.
    await act(() => Promise.resolve());
    expect(count()).toBe('—');

    storage.gate.complete(undefined);
    await act(() => reload);
    expect(count()).toBe('1 device');
  });

  it('shows the storage error with a retry that is disabled while it reloads', async () => {
    const storage = new GatedStorage('{not json');
    await renderSettings(storage);
    expect(count()).toBe('—');
    expect(screen.getByRole('alert').textContent).toBe(
      'Local device data could not be read or saved. Existing data has been kept. Please retry.',
    );
    expect(retry().disabled).toBe(false);

    // The gate has to be in place before the click, or the read would run through and the disabled
    // button could not be observed.
    storage.gate = new Completer<void>();
    storage.text = oneDevice;
    fireEvent.click(retry());
    await act(() => Promise.resolve());
    expect(count()).toBe('—');
    expect(retry().disabled).toBe(true);

    // The click gives the test no promise to wait for, so the gate is opened inside an async act,
    // which flushes the rest of the reload and its renders.
    await act(async () => {
      storage.gate?.complete(undefined);
      await Promise.resolve();
    });
    expect(count()).toBe('1 device');
    expect(screen.queryByTestId('local-storage-retry')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
