import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import keyboardArrowDownSvg from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import settingsRemoteSvg from '@material-symbols/svg-400/rounded/settings_remote.svg?raw';
import tuneSvg from '@material-symbols/svg-400/rounded/tune.svg?raw';
import warningSvg from '@material-symbols/svg-400/rounded/warning.svg?raw';

/** The radio panel's own icons (for `SymbolIcon`): they ship with the panel. */
export const RadioPanelIcons = {
  close: closeSvg,
  keyboardArrowDown: keyboardArrowDownSvg,
  settingsRemote: settingsRemoteSvg,
  tune: tuneSvg,
  warning: warningSvg,
} as const;
