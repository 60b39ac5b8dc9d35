import type { AppLocalizations } from '../l10n/messages';
import { FilledButton } from '../ui/filled-button';
import {
  NAME_FIELD_MAX_CHARACTERS,
  canSaveName,
  limitNameField,
  nameFieldLength,
} from './onboarding-steps';
import { OnboardingIcons } from './onboarding-icons';
import type { DiscoveredVorsaDevice } from './onboarding-state';
import { ProductHeader, StepFrame, StepTextField } from './step-parts';

/** The user names the new chair (blank keeps the product's name) and finishes. */
export function NameStep({
  candidate,
  l,
  name,
  buttonHeight,
  onNameChange,
  onSave,
}: {
  readonly candidate: DiscoveredVorsaDevice | undefined;
  readonly l: AppLocalizations;
  readonly name: string;
  readonly buttonHeight: number;
  readonly onNameChange: (text: string) => void;
  readonly onSave: () => void;
}) {
  const placeholder =
    candidate !== undefined && candidate.displayName !== ''
      ? candidate.displayName
      : l.onboardingNameHint;
  return (
    <StepFrame
      button={
        <FilledButton
          label={l.onboardingSave}
          height={buttonHeight}
          onPress={canSaveName(name) ? onSave : undefined}
          testId="onboarding-save-button"
        />
      }
    >
      {candidate !== undefined && <ProductHeader candidate={candidate} />}
      <h2 className="step-heading">{l.onboardingNameTitle}</h2>
      <StepTextField
        icon={OnboardingIcons.edit}
        label={l.onboardingNameTitle}
        placeholder={placeholder}
        value={name}
        // Mid-composition the text is the input method's: cutting it there would break
        // the word being built, so the limit waits for the composition to end.
        onChange={(event) =>
          onNameChange(
            (event.nativeEvent as InputEvent).isComposing
              ? event.target.value
              : limitNameField(event.target.value),
          )
        }
        onCompositionEnd={(event) => onNameChange(limitNameField(event.currentTarget.value))}
        onKeyDown={(event) => {
          // Enter while composing confirms the input method's candidate, not the name
          // (229: the key as some browsers report it right after the composition).
          const composing = event.nativeEvent.isComposing || event.keyCode === 229;
          if (event.key !== 'Enter' || composing) return;
          event.preventDefault();
          // The field may hold more code units than the button allows; the run then says so.
          onSave();
        }}
        enterKeyHint="done"
        autoComplete="off"
        data-testid="onboarding-name-field"
        below={
          <span className="step-field__counter" aria-hidden>
            {nameFieldLength(name)}/{NAME_FIELD_MAX_CHARACTERS}
          </span>
        }
      />
      <p className="step-hint">{l.onboardingNameHint}</p>
    </StepFrame>
  );
}
