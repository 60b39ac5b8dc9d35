/*
 * Shows a stopped run as a fixed heading, a text chosen by the error code, optional advice and two
 * buttons. It keeps no state: texts are looked up by key in the localizations, and presses go
 * straight to the callbacks.
 */
import type { AppLocalizations } from '../l10n/messages';
import { FilledButton } from '../ui/filled-button';
import { SymbolIcon } from '../ui/icons';
import { OnboardingIcons } from './onboarding-icons';
import { onboardingErrorAdviceKey, onboardingErrorTextKey } from './onboarding-steps';

/** The run stopped: why, a way to try again (the repository picks where), and a way out. */
export function FailureStep({
  errorCode,
  l,
  buttonHeight,
  onRetry,
  onClose,
}: {
  /**
   * May be undefined. The text lookup is used without a check, so it has to yield a key for that
   * case too.
   */
  readonly errorCode: string | undefined;
  readonly l: AppLocalizations;
  readonly buttonHeight: number;
  readonly onRetry: () => void;
  readonly onClose: () => void;
}) {
  // Undefined when a code has no advice; the paragraph is then left out entirely, and the alert
  // holds the error text alone.
  const adviceKey = onboardingErrorAdviceKey(errorCode);
  return (
    <div className="status-step" data-testid="onboarding-failure-step">
      <div className="status-step__content">
        <span className="failure-disc" aria-hidden>
          <SymbolIcon symbol={OnboardingIcons.close} size={34} />
        </span>
        <h2 className="status-step__title">{l.onboardingFailed}</h2>
        {/* Announced together: what went wrong and, where there is one, what to try. */}
        <div className="status-step__message" role="alert">
          <p className="status-step__body" data-testid="onboarding-error-text">
            {l[onboardingErrorTextKey(errorCode)]}
          </p>
          {adviceKey !== undefined && (
            <p className="status-step__advice" data-testid="onboarding-error-advice">
              {l[adviceKey]}
            </p>
          )}
        </div>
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
