import type { AppLocalizations } from '../l10n/messages';
import { MAX_DEVICE_NAME_LENGTH } from './onboarding-saving';
import { DeviceOnboardingPhase } from './onboarding-state';

/** A message key of the catalogue (a text-valued member). */
export type MessageKey = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[keyof AppLocalizations];

/** Which step the onboarding screen shows. */
export const OnboardingStep = {
  scan: 'scan',
  wifi: 'wifi',
  name: 'name',
  failure: 'failure',
  empty: 'empty',
  busy: 'busy',
} as const;
export type OnboardingStep = (typeof OnboardingStep)[keyof typeof OnboardingStep];

const Phase = DeviceOnboardingPhase;

const SCAN_PHASES: ReadonlySet<DeviceOnboardingPhase> = new Set([
  Phase.scanning,
  Phase.connecting,
  Phase.discovering,
  Phase.readingIdentity,
]);

/** The step shown in `phase`; connecting keeps the candidates on screen under an overlay. */
export function onboardingStepFor(phase: DeviceOnboardingPhase): OnboardingStep {
  if (SCAN_PHASES.has(phase)) return OnboardingStep.scan;
  switch (phase) {
    case Phase.wifiCredentials:
      return OnboardingStep.wifi;
    case Phase.naming:
      return OnboardingStep.name;
    case Phase.failure:
      return OnboardingStep.failure;
    case Phase.completed:
      return OnboardingStep.empty;
    default:
      return OnboardingStep.busy;
  }
}

/** Key of the step's cross-fade: the scan phases share one, so connecting does not fade. */
export function onboardingStepKey(phase: DeviceOnboardingPhase): string {
  return SCAN_PHASES.has(phase) ? 'scan-presentation' : phase;
}

/** Whether the scan step is shown for a connection under way (taps are ignored then). */
export function isScanBusy(phase: DeviceOnboardingPhase): boolean {
  return SCAN_PHASES.has(phase) && phase !== Phase.scanning;
}

/** The title bar's text in `phase`. */
export function onboardingTitleKey(phase: DeviceOnboardingPhase): MessageKey {
  switch (phase) {
    case Phase.wifiCredentials:
    case Phase.provisioning:
    case Phase.binding:
      return 'onboardingWifiNavigationTitle';
    case Phase.naming:
    case Phase.saving:
    case Phase.completed:
      return 'onboardingNameNavigationTitle';
    default:
      return 'onboardingTitle';
  }
}

const BUSY_TEXT: Partial<Record<DeviceOnboardingPhase, MessageKey>> = {
  [Phase.connecting]: 'onboardingConnecting',
  [Phase.discovering]: 'onboardingDiscovering',
  [Phase.readingIdentity]: 'onboardingReadingIdentity',
  [Phase.provisioning]: 'onboardingProvisioning',
  [Phase.binding]: 'onboardingBinding',
  [Phase.saving]: 'onboardingSaving',
};

/** What the busy step says the run is doing; anything else is still the search. */
export function busyPhaseTextKey(phase: DeviceOnboardingPhase): MessageKey {
  return BUSY_TEXT[phase] ?? 'onboardingSearching';
}

const IDENTITY_CODES = new Set([
  'device_identity_missing',
  'unsupported_identity',
  'identity_write_failed',
]);
const UNSUPPORTED_CODES = new Set(['gatt_not_compatible', 'bluetooth_unsupported']);
const SAVE_CODES = new Set(['save_failed', 'create_failed', 'bind_failed', 'name_too_long']);

/** The sentence the failure step shows for an error code; unknown codes get the generic one. */
export function onboardingErrorTextKey(errorCode: string | undefined): MessageKey {
  if (errorCode === undefined) return 'onboardingErrorGeneric';
  if (errorCode === 'permission_denied') return 'onboardingErrorPermission';
  if (errorCode === 'bluetooth_off') return 'onboardingErrorBluetoothOff';
  if (IDENTITY_CODES.has(errorCode)) return 'onboardingErrorIdentity';
  if (UNSUPPORTED_CODES.has(errorCode)) return 'onboardingErrorUnsupported';
  if (errorCode === 'wifi_auth_failed') return 'onboardingErrorWifiPassword';
  if (errorCode.startsWith('wifi_')) return 'onboardingErrorWifi';
  if (SAVE_CODES.has(errorCode)) return 'onboardingErrorSave';
  if (errorCode.includes('timeout')) return 'onboardingErrorTimeout';
  return 'onboardingErrorGeneric';
}

/** Codes of a chair that could not be reached: distance or power is the likely cause. */
const UNREACHABLE_CODES = new Set(['connect_failed', 'operation_timeout']);

/** The line of advice under the error text, for the codes that have one. */
export function onboardingErrorAdviceKey(errorCode: string | undefined): MessageKey | undefined {
  return errorCode !== undefined && UNREACHABLE_CODES.has(errorCode)
    ? 'onboardingErrorAdvice'
    : undefined;
}

/** The Wi-Fi step may submit once a network name is typed; the password may be empty. */
export function canSubmitWifi(ssidText: string): boolean {
  return ssidText.trim() !== '';
}

/** Finishing is allowed for a blank name (the product's name is used) up to the limit. */
export function canSaveName(nameText: string): boolean {
  return nameText.trim().length <= MAX_DEVICE_NAME_LENGTH;
}

/** How many characters the name field accepts; the button counts code units instead. */
export const NAME_FIELD_MAX_CHARACTERS = MAX_DEVICE_NAME_LENGTH;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The characters a user sees (an emoji is one), as the field and its counter count them. */
export function nameFieldLength(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/** What the name field keeps of typed or pasted text: the first characters up to the limit. */
export function limitNameField(text: string): string {
  let kept = '';
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (count === NAME_FIELD_MAX_CHARACTERS) break;
    kept += segment;
    count++;
  }
  return kept;
}
