import arrowBackSvg from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import editSvg from '@material-symbols/svg-400/rounded/edit.svg?raw';
import locationOffSvg from '@material-symbols/svg-400/rounded/location_off.svg?raw';
import lockSvg from '@material-symbols/svg-400/rounded/lock.svg?raw';
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import searchOffSvg from '@material-symbols/svg-400/rounded/search_off.svg?raw';
import visibilitySvg from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import visibilityOffSvg from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
import wifiSvg from '@material-symbols/svg-400/rounded/wifi.svg?raw';

/** The add-device page's own icons (for `SymbolIcon`): they ship with the page. */
export const OnboardingIcons = {
  arrowBack: arrowBackSvg,
  close: closeSvg,
  edit: editSvg,
  locationOff: locationOffSvg,
  lock: lockSvg,
  refresh: refreshSvg,
  searchOff: searchOffSvg,
  visibility: visibilitySvg,
  visibilityOff: visibilityOffSvg,
  wifi: wifiSvg,
} as const;
