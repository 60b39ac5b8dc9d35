import bluetoothSvg from '@material-symbols/svg-400/rounded/bluetooth.svg?raw';
import checkCircleFillSvg from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import keyboardArrowDownSvg from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import mobileLockPortraitSvg from '@material-symbols/svg-400/rounded/mobile_lock_portrait.svg?raw';
import radioButtonUncheckedSvg from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg?raw';
import translateSvg from '@material-symbols/svg-400/rounded/translate.svg?raw';
import warningSvg from '@material-symbols/svg-400/rounded/warning.svg?raw';

/** The settings tab's own icons (for `SymbolIcon`): they ship with the tab. */
export const SettingsIcons = {
  bluetooth: bluetoothSvg,
  checkCircleFill: checkCircleFillSvg,
  keyboardArrowDown: keyboardArrowDownSvg,
  mobileLockPortrait: mobileLockPortraitSvg,
  radioButtonUnchecked: radioButtonUncheckedSvg,
  translate: translateSvg,
  warning: warningSvg,
} as const;
