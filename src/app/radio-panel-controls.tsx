/*
 * Stateless building blocks for the radio panel: a radio-button group, a switch row and a titled
 * section. Both inputs are controlled, so they show the value passed in and report a change
 * through `onChange`; the caller has to render again with the new value for the change to stay
 * visible.
 */
import { useId, type ReactNode } from 'react';

/** A group of mutually exclusive choices; arrow keys move between them and act at once. */
export function ChoiceGroup<T extends string>({
  legend,
  name,
  value,
  choices,
  onChange,
  testId,
}: {
  readonly legend: string;
  /**
   * Radio inputs that share a name form one group in the browser, so two groups shown together
   * need different names or checking one would clear the other.
   */
  readonly name: string;
  /**
   * When this is `undefined`, or matches none of the choices, no radio is checked.
   */
  readonly value: T | undefined;
  readonly choices: readonly { readonly value: T; readonly label: string }[];
  readonly onChange: (value: T) => void;
  readonly testId: string;
}) {
  return (
    <fieldset className="radio-panel__choices" data-testid={testId}>
      <legend className="radio-panel__legend">{legend}</legend>
      <div className="radio-panel__choice-row">
        {choices.map((choice) => (
          <label key={choice.value} className="radio-panel__choice">
            <input
              type="radio"
              name={name}
              value={choice.value}
              checked={value === choice.value}
              onChange={() => onChange(choice.value)}
              data-testid={`${testId}-${choice.value}`}
            />
            <span>{choice.label}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}

/** An on/off switch on a whole row, so the row is the touch target. */
export function SwitchRow({
  label,
  checked,
  onChange,
  testId,
  hint,
}: {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly testId: string;
  readonly hint?: string;
}) {
  // Called even without a hint, because hooks must run in the same order on every render; the id
  // then goes unused.
  const hintId = useId();
  return (
    <label className="radio-panel__switch">
      <span className="radio-panel__switch-text">
        <span>{label}</span>
        {hint === undefined ? undefined : (
          <span id={hintId} className="radio-panel__hint">
            {hint}
          </span>
        )}
      </span>
      <input
        type="checkbox"
        role="switch"
        checked={checked}
        onChange={(event) => onChange(event.currentTarget.checked)}
        aria-describedby={hint === undefined ? undefined : hintId}
        data-testid={testId}
      />
    </label>
  );
}

/** A titled block of the panel. */
export function PanelSection({
  title,
  children,
}: {
  readonly title: string;
  readonly children: ReactNode;
}) {
  const titleId = useId();
  return (
    <section className="radio-panel__section" aria-labelledby={titleId}>
      <h3 id={titleId} className="radio-panel__section-title">
        {title}
      </h3>
      {children}
    </section>
  );
}
