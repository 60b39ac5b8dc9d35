import type { AppLocalizations } from '../l10n/messages';
import { busyPhaseTextKey } from './onboarding-steps';
import type { DeviceOnboardingPhase } from './onboarding-state';
import { MonochromeLoader } from './step-parts';

/** A phase that needs no input is running: what it does, and how to help it along. */
export function BusyStep({
  phase,
  l,
}: {
  readonly phase: DeviceOnboardingPhase;
  readonly l: AppLocalizations;
}) {
  return (
    <div className="status-step" data-testid="onboarding-busy-step">
      <div className="status-step__content" role="status">
        <MonochromeLoader size={52} />
        <p className="status-step__title">{l[busyPhaseTextKey(phase)]}</p>
        <p className="status-step__body">{l.onboardingPrepareBody}</p>
      </div>
    </div>
  );
}
