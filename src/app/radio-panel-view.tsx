/*
 * Draws a floating button and, once it is clicked or the shortcut is pressed, a sheet of live
 * controls for a running simulated radio. The radio's state stays in the model: the view reads it
 * through `useNotifier`, and a control calls a setter on the model, which changes the radio and
 * notifies its listeners. What the view holds itself is whether the sheet is open and which modal
 * dialog hosts the button. The sheet lends the button's component a ref to its content, so that
 * the search for other modals can tell the sheet's own dialog from the app's.
 */
import { useCallback, useEffect, useId, useReducer, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { RADIO_SCENARIO_NAMES, RADIO_SCENARIO_SUMMARIES } from '../bluetooth/simulator/scenarios';
import { SymbolIcon } from '../ui/icons';
import { RadioPanelIcons } from './radio-panel-icons';
import { ModalDialog } from '../ui/modal-dialog';
import { useNotifier } from '../ui/use-notifier';
import { ChoiceGroup, PanelSection, SwitchRow } from './radio-panel-controls';
import { RadioDeviceList } from './radio-panel-devices';
import { PanelAdapterState, PanelPermission } from './radio-panel-model';
import type { RadioPanelModel } from './radio-panel-model';
import './radio-panel.css';

/**
 * Display and `aria-keyshortcuts` text; the key handler tests the keys by itself, so a new
 * shortcut has to be changed in both places.
 */
const SHORTCUT = 'Alt+Shift+R';

/**
 * The values are the model's own, so a choice goes to the setter without mapping. The model
 * reports `undefined` for an adapter state outside these three, which equals none of the choices.
 */
const ADAPTER_CHOICES = [
  { value: PanelAdapterState.on, label: 'On' },
  { value: PanelAdapterState.off, label: 'Off' },
  { value: PanelAdapterState.unauthorized, label: 'Unauthorized' },
] as const;

const PERMISSION_CHOICES = [
  { value: PanelPermission.granted, label: 'Granted' },
  { value: PanelPermission.denied, label: 'Denied' },
  { value: PanelPermission.prompt, label: 'Not asked yet' },
] as const;

/**
 * The floating button and the panel. An open modal dialog of the app makes everything
 * outside it inert, so while one is open the button moves into it (kept out of its tab
 * order; the shortcut serves the keyboard): the panel stays usable during a pairing.
 */
export function RadioPanelView({ model }: { readonly model: RadioPanelModel }) {
  const [open, setOpen] = useState(false);
  // Filled by the sheet's content while it is mounted and null otherwise.
  const panel = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const host = useForeignModal(panel);
  const wasOpen = useRef(false);

  // The dialog leaves the page before it could hand focus back; give it to the button.
  useEffect(() => {
    // `wasOpen` keeps the first run, where the sheet was never open, from taking focus on page
    // load. Focus falls to the body when the focused element is removed; if anything else holds it
    // by now, it is left there.
    if (wasOpen.current && !open) {
      const active = document.activeElement;
      if (active === null || active === document.body) button.current?.focus();
    }
    // Updated after the test, so the next run still sees the previous value.
    wasOpen.current = open;
  }, [open]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // `code` names the physical key. With Alt and Shift held, `key` can be another character on
      // some layouts, so a test for "R" would miss.
      if (event.altKey && event.shiftKey && event.code === 'KeyR') {
        event.preventDefault();
        setOpen(true);
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);

  // A link going up or down notifies the model, so the count follows without the sheet being open.
  const connected = useNotifier(model, () => model.connectedCount);
  const unknown = model.scenario.unknownName !== undefined;
  // `aria-label` replaces the button's content for assistive technology, so the warning mark and
  // the count are repeated in words. An unknown scenario with two links reads "Simulated radio,
  // unknown scenario, running demo, 2 connected".
  const label = [
    'Simulated radio',
    unknown ? 'unknown scenario, running demo' : undefined,
    connected > 0 ? `${connected} connected` : undefined,
  ].filter((part) => part !== undefined);
  const trigger = (
    <button
      ref={button}
      type="button"
      className="radio-panel-trigger theme-light"
      aria-label={label.join(', ')}
      aria-haspopup="dialog"
      aria-keyshortcuts={SHORTCUT}
      title={`Simulated radio (${SHORTCUT})`}
      tabIndex={host === undefined ? 0 : -1}
      onClick={() => setOpen(true)}
      data-testid="radio-panel-button"
    >
      <SymbolIcon symbol={RadioPanelIcons.tune} size="24px" />
      {unknown ? <span className="radio-panel-trigger__warning" /> : undefined}
      <span
        className="radio-panel-trigger__count"
        hidden={connected === 0}
        data-testid="radio-connected-devices"
      >
        {connected}
      </span>
    </button>
  );

  // Going from in place to a portal, or back, mounts a new button element, and the ref then points
  // to that one. The sheet is mounted just while open, so its own state starts afresh at the next
  // opening.
  return (
    <>
      {host === undefined ? trigger : createPortal(trigger, host)}
      {open ? (
        <RadioPanelDialog model={model} onClose={() => setOpen(false)} panel={panel} />
      ) : undefined}
    </>
  );
}

/** The app's topmost open modal dialog other than the panel's own; absent when none. */
function useForeignModal(own: RefObject<HTMLElement | null>): HTMLDialogElement | undefined {
  const [host, setHost] = useState<HTMLDialogElement | undefined>(undefined);
  useEffect(() => {
    const update = () => {
      // `:modal` matches dialogs opened with `showModal()`, not those merely shown. The ref is
      // read on every update because the sheet mounts later than this effect; while it is null,
      // `contains` gives false and no dialog is left out.
      const modals = [...document.querySelectorAll('dialog')].filter(
        (dialog) => dialog.matches(':modal') && !dialog.contains(own.current),
      );
      // Document order stands in for stacking order: of two open modals, the later one in the page
      // becomes the host. Moving the button into it is itself a mutation and runs `update` again,
      // but the same element as state causes no further change, so this does not loop.
      setHost(modals.at(-1));
    };
    const observer = new MutationObserver(update);
    // `childList` catches dialogs that are mounted or removed, `open` those that stay in the page
    // and are opened or closed. The filter keeps other attribute changes from running the search.
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['open'],
    });
    // The observer reports later changes only, so a dialog that is already open has to be found
    // here.
    update();
    return () => observer.disconnect();
  }, [own]);
  return host;
}

function RadioPanelDialog({
  model,
  onClose,
  panel,
}: {
  readonly model: RadioPanelModel;
  readonly onClose: () => void;
  readonly panel: RefObject<HTMLDivElement | null>;
}) {
  const titleId = useId();
  // A controlled input snaps back unless it re-renders within its own event: changes
  // render at once instead of waiting for the notifier's next frame.
  const [, rendered] = useReducer((n: number) => n + 1, 0);
  // The change comes first, so the forced render starts with the model already updated. The
  // callback keeps its identity between renders, since a reducer's dispatch is stable.
  const act = useCallback((change: () => void) => {
    change();
    rendered();
  }, []);
  const adapterState = useNotifier(model, () => model.adapterState);
  const permission = useNotifier(model, () => model.permission);
  const locationOff = useNotifier(model, () => model.locationServicesOff);
  // The getter builds new view objects on each read, so comparing identities does not tell whether
  // a device changed.
  const devices = useNotifier(model, () => model.devices);
  // Frozen and set in the model's constructor, so it needs no subscription.
  const { scenario } = model;

  // Closing by the button, the backdrop or the dialog's dismissal all end in `onClose`. The
  // scenario links are plain `?scenario=` addresses: following one replaces the whole query
  // string, including other parameters.
  return (
    <ModalDialog
      variant="sheet"
      className="radio-panel-dialog theme-light"
      labelledBy={titleId}
      dismiss={onClose}
      onBackdropTap={onClose}
      testId="radio-panel"
    >
      <div className="radio-panel" ref={panel}>
        <header className="radio-panel__header">
          <h2 id={titleId} className="radio-panel__title">
            Simulated radio
          </h2>
          <button
            type="button"
            className="radio-panel__close"
            aria-label="Close the radio panel"
            onClick={onClose}
            data-testid="radio-panel-close"
          >
            <SymbolIcon symbol={RadioPanelIcons.close} size={24} />
          </button>
        </header>

        <div className="radio-panel__scenario" data-testid="radio-panel-scenario">
          {scenario.unknownName === undefined ? undefined : (
            <p className="radio-panel__warning" data-testid="radio-panel-unknown-scenario">
              <SymbolIcon symbol={RadioPanelIcons.warning} size={20} />
              <span>There is no scenario “{scenario.unknownName}”: the demo runs instead.</span>
            </p>
          )}
          <p>
            Scenario <strong>{scenario.name}</strong>: {scenario.summary}
          </p>
          <details className="radio-panel__other-scenarios">
            <summary>Start in another scenario (reloads the page)</summary>
            <ul>
              {RADIO_SCENARIO_NAMES.map((name) => (
                <li key={name}>
                  <a href={`?scenario=${name}`}>{name}</a>
                  <span className="radio-panel__hint">{RADIO_SCENARIO_SUMMARIES[name]}</span>
                </li>
              ))}
            </ul>
          </details>
        </div>

        <PanelSection title="Phone">
          <ChoiceGroup
            legend="Bluetooth adapter"
            name="radio-adapter"
            value={adapterState}
            choices={ADAPTER_CHOICES}
            onChange={(state) => act(() => model.setAdapterState(state))}
            testId="radio-adapter"
          />
          <ChoiceGroup
            legend="Bluetooth permission"
            name="radio-permission"
            value={permission}
            choices={PERMISSION_CHOICES}
            onChange={(value) => act(() => model.setPermission(value))}
            testId="radio-permission"
          />
          <SwitchRow
            label="Location services off (Android 11 phone)"
            hint="Scans find nothing until Location is on again; the app’s “Open location settings” turns it on."
            checked={locationOff}
            onChange={(off) => act(() => model.setLocationServicesOff(off))}
            testId="radio-location-off"
          />
        </PanelSection>

        <PanelSection title={`Devices in range (${devices.length})`}>
          <RadioDeviceList model={model} devices={devices} act={act} />
        </PanelSection>

        <p className="radio-panel__hint radio-panel__footer">
          Changes act at once on the running radio. {SHORTCUT} opens this panel, also over a dialog.
        </p>
      </div>
    </ModalDialog>
  );
}
