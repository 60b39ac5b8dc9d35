import type { AppLocalizations } from '../l10n/messages';
import { FilledButton } from '../ui/filled-button';
import { SymbolIcon } from '../ui/icons';
import { OnboardingIcons } from './onboarding-icons';
import { onboardingErrorTextKey } from './onboarding-steps';

/** The run stopped: why, a way to try again (the repository picks where), and a way out. */
export function FailureStep({
  errorCode,
  l,
  buttonHeight,
  onRetry,
  onClose,
}: {
  readonly errorCode: string | undefined;
  readonly l: AppLocalizations;
  readonly buttonHeight: number;
  readonly onRetry: () => void;
  readonly onClose: () => void;
}) {
  return (
    <div className="status-step" data-testid="onboarding-failure-step">
      <div className="status-step__content">
        <span className="failure-disc" aria-hidden>
          <SymbolIcon symbol={OnboardingIcons.close} size={34} />
        </span>
        <h2 className="status-step__title">{l.onboardingFailed}</h2>
        <p className="status-step__body" data-testid="onboarding-error-text" role="alert">
          {l[onboardingErrorTextKey(errorCode)]}
        </p>
        <div className="status-step__actions">
          <FilledButton
            label={l.onboardingRetry}
            height={buttonHeight}
            onPress={onRetry}
            testId="onboarding-retry-button"
          />
          <button
            type="button"
            className="text-button"
            data-testid="onboarding-cancel-button"
            onClick={onClose}
          >
            {l.onboardingCancel}
          </button>
        </div>
      </div>
    </div>
  );
}
