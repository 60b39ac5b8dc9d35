import { useEffect, useEffectEvent, useRef, type KeyboardEvent } from 'react';
import type { AppLocalizations } from '../l10n/messages';
import { FilledButton } from '../ui/filled-button';
import { SymbolIcon } from '../ui/icons';
import { useAppLifecycle } from '../ui/use-app-lifecycle';
import { OnboardingIcons } from './onboarding-icons';
import { canSubmitWifi } from './onboarding-steps';
import type { DiscoveredVorsaDevice } from './onboarding-state';
import { ProductHeader, StepFrame, StepTextField } from './step-parts';

/**
 * Network name and password for a Wi-Fi product. The password field is not controlled:
 * React writes a controlled field's text into its `value` attribute, which would put the
 * password into the page's markup. Its text lives in the element and the view model
 * only, and is emptied on submit, when the step goes and when the app leaves the
 * foreground; the browser is told not to keep it.
 */
export function WifiStep({
  candidate,
  l,
  ssid,
  passwordVisible,
  buttonHeight,
  onSsidChange,
  onPasswordChange,
  onTogglePassword,
  onSubmit,
  onLeave,
}: {
  readonly candidate: DiscoveredVorsaDevice | undefined;
  readonly l: AppLocalizations;
  readonly ssid: string;
  readonly passwordVisible: boolean;
  readonly buttonHeight: number;
  readonly onSsidChange: (text: string) => void;
  readonly onPasswordChange: (text: string) => void;
  readonly onTogglePassword: () => void;
  /** Given the password as typed; the field is empty again once this returns. */
  readonly onSubmit: (password: string) => void;
  /** The step is going away: whatever was typed must be forgotten. */
  readonly onLeave?: () => void;
}) {
  const passwordField = useRef<HTMLInputElement>(null);
  const leave = useEffectEvent(() => onLeave?.());
  useEffect(() => {
    const field = passwordField.current;
    return () => {
      if (field !== null) field.value = '';
      leave();
    };
  }, []);
  useAppLifecycle((next) => {
    if (next !== 'resumed' && passwordField.current !== null) passwordField.current.value = '';
  });
  const submit = (): void => {
    const field = passwordField.current;
    const password = field?.value ?? '';
    if (field !== null) field.value = '';
    onSubmit(password);
  };

  const enabled = canSubmitWifi(ssid);
  const nextOnEnter = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    const form = event.currentTarget.closest('.step-frame');
    form?.querySelector<HTMLInputElement>('input[data-field="password"]')?.focus();
  };
  const submitOnEnter = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (canSubmitWifi(ssid)) submit();
  };
  return (
    <StepFrame
      button={
        <FilledButton
          label={l.onboardingProvision}
          height={buttonHeight}
          onPress={enabled ? submit : undefined}
          testId="onboarding-wifi-submit-button"
        />
      }
    >
      {candidate !== undefined && <ProductHeader candidate={candidate} />}
      <h2 className="step-heading">{l.onboardingWifiTitle}</h2>
      <p className="step-hint">{l.onboardingWifiHint}</p>
      <StepTextField
        icon={OnboardingIcons.wifi}
        label={l.onboardingSsidLabel}
        placeholder={l.onboardingSsidHint}
        value={ssid}
        onChange={(event) => onSsidChange(event.target.value)}
        onKeyDown={nextOnEnter}
        enterKeyHint="next"
        autoComplete="on"
        data-testid="onboarding-ssid-field"
      />
      <StepTextField
        icon={OnboardingIcons.lock}
        label={l.onboardingWifiPasswordLabel}
        type={passwordVisible ? 'text' : 'password'}
        inputRef={passwordField}
        onChange={(event) => onPasswordChange(event.target.value)}
        onKeyDown={submitOnEnter}
        enterKeyHint="go"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        data-field="password"
        data-testid="onboarding-password-field"
        trailing={
          <button
            type="button"
            className="step-field__toggle"
            aria-label={l.onboardingWifiPasswordLabel}
            aria-pressed={passwordVisible}
            data-testid="onboarding-password-visibility"
            onClick={onTogglePassword}
          >
            <SymbolIcon
              symbol={passwordVisible ? OnboardingIcons.visibilityOff : OnboardingIcons.visibility}
              size={22}
            />
          </button>
        }
      />
    </StepFrame>
  );
}
