import type { CSSProperties } from 'react';
import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw';
import arrowBackSvg from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import bluetoothSvg from '@material-symbols/svg-400/rounded/bluetooth.svg?raw';
import bluetoothDisabledSvg from '@material-symbols/svg-400/rounded/bluetooth_disabled.svg?raw';
import bluetoothSearchingSvg from '@material-symbols/svg-400/rounded/bluetooth_searching.svg?raw';
import checkSvg from '@material-symbols/svg-400/rounded/check.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import chevronRightSvg from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import cloudOffSvg from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import deleteSvg from '@material-symbols/svg-400/rounded/delete.svg?raw';
import editSvg from '@material-symbols/svg-400/rounded/edit.svg?raw';
import errorSvg from '@material-symbols/svg-400/rounded/error.svg?raw';
import infoSvg from '@material-symbols/svg-400/rounded/info.svg?raw';
import keyboardArrowDownSvg from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import locationOffSvg from '@material-symbols/svg-400/rounded/location_off.svg?raw';
import locationOnSvg from '@material-symbols/svg-400/rounded/location_on.svg?raw';
import lockSvg from '@material-symbols/svg-400/rounded/lock.svg?raw';
import mobileLockPortraitSvg from '@material-symbols/svg-400/rounded/mobile_lock_portrait.svg?raw';
import radioButtonUncheckedSvg from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg?raw';
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import searchOffSvg from '@material-symbols/svg-400/rounded/search_off.svg?raw';
import settingsRemoteSvg from '@material-symbols/svg-400/rounded/settings_remote.svg?raw';
import translateSvg from '@material-symbols/svg-400/rounded/translate.svg?raw';
import tuneSvg from '@material-symbols/svg-400/rounded/tune.svg?raw';
import visibilitySvg from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import visibilityOffSvg from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
import warningSvg from '@material-symbols/svg-400/rounded/warning.svg?raw';
import wifiSvg from '@material-symbols/svg-400/rounded/wifi.svg?raw';
import checkCircleFillSvg from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';

/** The Material Symbols (rounded, 400) that the app uses, one file each so only these ship. */
const sources = {
  add: addSvg,
  arrow_back: arrowBackSvg,
  bluetooth: bluetoothSvg,
  bluetooth_disabled: bluetoothDisabledSvg,
  bluetooth_searching: bluetoothSearchingSvg,
  check: checkSvg,
  check_circle: checkCircleSvg,
  chevron_right: chevronRightSvg,
  close: closeSvg,
  cloud_off: cloudOffSvg,
  delete: deleteSvg,
  edit: editSvg,
  error: errorSvg,
  info: infoSvg,
  keyboard_arrow_down: keyboardArrowDownSvg,
  location_off: locationOffSvg,
  location_on: locationOnSvg,
  lock: lockSvg,
  mobile_lock_portrait: mobileLockPortraitSvg,
  radio_button_unchecked: radioButtonUncheckedSvg,
  refresh: refreshSvg,
  search_off: searchOffSvg,
  settings_remote: settingsRemoteSvg,
  translate: translateSvg,
  tune: tuneSvg,
  visibility: visibilitySvg,
  visibility_off: visibilityOffSvg,
  warning: warningSvg,
  wifi: wifiSvg,
  check_circle_fill: checkCircleFillSvg,
} as const;

export type IconName = keyof typeof sources;

const pathCache = new Map<IconName, string>();

/** The path data of an icon's file (each is one path on a 960-unit grid). */
function pathOf(name: IconName): string {
  let path = pathCache.get(name);
  if (path === undefined) {
    path = [...sources[name].matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]).join(' ');
    pathCache.set(name, path);
  }
  return path;
}

/**
 * An icon in the current text colour. Decorative unless `label` is given, in which case
 * it is announced as an image with that name.
 */
export function Icon({
  name,
  size = 24,
  label,
  className,
  style,
}: {
  readonly name: IconName;
  readonly size?: number | string;
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}) {
  const length = typeof size === 'number' ? `${size / 16}rem` : size;
  return (
    <svg
      viewBox="0 -960 960 960"
      width={length}
      height={length}
      fill="currentColor"
      className={className}
      style={{ flex: 'none', ...style }}
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
      focusable="false"
    >
      <path d={pathOf(name)} />
    </svg>
  );
}
