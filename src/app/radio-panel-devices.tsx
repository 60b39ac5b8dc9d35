/*
 * Renders the simulated devices as a list of collapsible rows, with controls for signal,
 * advertising, faults and the chair's remote. Data comes down as `RadioDeviceView` snapshots, and
 * a control answers by calling a setter of the model inside `act`, which applies the change and
 * renders it. No device state is kept here; a row remembers only whether it is open.
 */
import { useId, useState } from 'react';
import { SymbolIcon } from '../ui/icons';
import { RadioPanelIcons } from './radio-panel-icons';
import { ChoiceGroup, SwitchRow } from './radio-panel-controls';
import { PanelFault, PanelRemote, RSSI_RANGE } from './radio-panel-model';
import type { RadioDeviceView, RadioPanelModel } from './radio-panel-model';
import './radio-panel-devices.css';

/**
 * `fault` does three jobs: it indexes `device.faults` for the switch position, goes to `setFault`
 * on a change, and is part of the test id. The entries are independent switches, so several can be
 * on for one device.
 */
const FAULTS: readonly {
  readonly fault: PanelFault;
  readonly label: string;
  readonly hint: string;
}[] = [
  {
    fault: PanelFault.dropLink,
    label: 'Drop the link',
    hint: 'Drops the open link now and every new one as soon as it is up.',
  },
  {
    fault: PanelFault.refuseConnections,
    label: 'Refuse connections',
    hint: 'Every attempt fails.',
  },
  { fault: PanelFault.failWrites, label: 'Fail writes', hint: 'Writes fail and never arrive.' },
];

/**
 * Unlike the faults these exclude each other, so they are drawn as a choice group; the chosen
 * value goes to `setRemote` unchanged.
 */
const REMOTES = [
  { value: PanelRemote.accept, label: 'Learns the remote' },
  { value: PanelRemote.reject, label: 'Rejects the remote' },
  { value: PanelRemote.ignore, label: 'Ignores the command' },
] as const;

/** The virtual devices in range, one disclosure each. */
/** Runs a change of the model and renders its outcome at once. */
export type Act = (change: () => void) => void;

/**
 * The model builds new view objects on each read of `devices`, so rows are keyed by device id.
 * That keeps a row's open state with its device when a fresh list arrives.
 */
export function RadioDeviceList({
  model,
  devices,
  act,
}: {
  readonly model: RadioPanelModel;
  readonly devices: readonly RadioDeviceView[];
  readonly act: Act;
}) {
  return (
    <ul className="radio-panel__devices" aria-label="Devices in range">
      {devices.map((device) => (
        <li key={device.id}>
          <DeviceRow model={model} device={device} act={act} />
        </li>
      ))}
    </ul>
  );
}

function DeviceRow({
  model,
  device,
  act,
}: {
  readonly model: RadioPanelModel;
  readonly device: RadioDeviceView;
  readonly act: Act;
}) {
  // Closed rows render only their summary: a showroom has a hundred of them.
  const [open, setOpen] = useState(false);
  // With `||` a name that is missing, empty or only spaces becomes "No name"; `??` would let a
  // blank title through for the last two.
  const name = device.name?.trim() || 'No name';
  // Parts that do not apply are `undefined` and filtered out before joining. A connected device at
  // -60 with one attempt reads "-60 dBm · connected · 1 connection attempt"; with two attempts the
  // last part ends in "attempts". Being silent is not among `device.faults`, so it shows as "not
  // advertising" and does not count as "faults on".
  const states = [
    `${device.rssi} dBm`,
    device.connected ? 'connected' : undefined,
    device.connectAttempts === 0
      ? undefined
      : `${device.connectAttempts} connection attempt${device.connectAttempts === 1 ? '' : 's'}`,
    device.learning ? 'waiting for its remote' : undefined,
    device.advertising ? undefined : 'not advertising',
    Object.values(device.faults).some(Boolean) ? 'faults on' : undefined,
  ].filter((state) => state !== undefined);
  // The browser toggles the `details` element itself, and `onToggle` copies the result into
  // `open`. Only then are the controls mounted; closing the row unmounts them again.
  return (
    <details
      className="radio-panel__device"
      open={open}
      onToggle={(event) => setOpen(event.currentTarget.open)}
      data-testid={`radio-device-${device.id}`}
    >
      <summary className="radio-panel__device-summary">
        <span className="radio-panel__device-title">
          <span className="radio-panel__device-name">{name}</span>
          <span className="radio-panel__device-id">{device.id}</span>
          <span className="radio-panel__device-state">{states.join(' · ')}</span>
        </span>
        <SymbolIcon
          symbol={RadioPanelIcons.keyboardArrowDown}
          size={20}
          className="radio-panel__chevron"
        />
      </summary>
      {open ? <DeviceControls model={model} device={device} act={act} /> : undefined}
    </details>
  );
}

function DeviceControls({
  model,
  device,
  act,
}: {
  readonly model: RadioPanelModel;
  readonly device: RadioDeviceView;
  readonly act: Act;
}) {
  // One generated id links the label and the output to the slider, and with the suffix `-remote`
  // it also names the hint that describes the remote button.
  const sliderId = useId();
  const { id } = device;
  return (
    <div className="radio-panel__device-body">
      <div className="radio-panel__slider">
        <label htmlFor={sliderId}>Signal</label>
        <output htmlFor={sliderId}>{device.rssi} dBm</output>
        <input
          id={sliderId}
          type="range"
          min={RSSI_RANGE.min}
          max={RSSI_RANGE.max}
          step={1}
          value={device.rssi}
          onChange={(event) => {
            // The input reports text such as "-60", so it is converted before it reaches
            // `setRssi`, which rounds it and clamps it to `RSSI_RANGE`.
            const rssi = Number(event.currentTarget.value);
            act(() => model.setRssi(id, rssi));
          }}
          data-testid={`radio-device-rssi-${id}`}
        />
      </div>
      <SwitchRow
        label="Advertises"
        checked={device.advertising}
        onChange={(on) => act(() => model.setAdvertising(id, on))}
        testId={`radio-device-advertising-${id}`}
      />
      {device.isChair ? (
        <div className="radio-panel__remote">
          <button
            type="button"
            className={`radio-panel__press ${device.learning ? 'radio-panel__press--ready' : ''}`}
            onClick={() => act(() => model.pressRemote(id))}
            aria-describedby={`${sliderId}-remote`}
            data-testid={`radio-press-remote-${id}`}
          >
            <SymbolIcon symbol={RadioPanelIcons.settingsRemote} size={20} />
            Press remote
          </button>
          <span id={`${sliderId}-remote`} className="radio-panel__hint">
            {device.learning
              ? 'The chair is learning: a press now answers it.'
              : 'Counts only while the chair is learning a remote.'}
          </span>
        </div>
      ) : undefined}
      <fieldset className="radio-panel__faults">
        <legend className="radio-panel__legend">Faults</legend>
        {FAULTS.map(({ fault, label, hint }) => (
          <SwitchRow
            key={fault}
            label={label}
            hint={hint}
            checked={device.faults[fault]}
            onChange={(on) => act(() => model.setFault(id, fault, on))}
            testId={`radio-fault-${fault}-${id}`}
          />
        ))}
      </fieldset>
      {device.remote === undefined ? undefined : (
        <ChoiceGroup
          legend="Remote learning"
          name={`remote-${id}`}
          value={device.remote}
          choices={REMOTES}
          onChange={(remote) => act(() => model.setRemote(id, remote))}
          testId={`radio-remote-${id}`}
        />
      )}
    </div>
  );
}
