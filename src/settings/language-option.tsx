import type { KeyboardEvent, Ref } from 'react';
import { SymbolIcon } from '../ui/icons';
import { SettingsIcons } from './settings-icons';

/**
 * One selectable row: the language row of the settings screen (with a trailing icon)
 * and every option of the picker (a radio-like choice, check circle when selected).
 */
export function LanguageOption({
  label,
  selected,
  onPress,
  trailingIcon,
  testId,
  labelledBy,
  labelId,
  lang,
  buttonRef,
  onKeyDown,
  hasPopup = false,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  /** An icon file's source (`?raw`) in place of the choice mark. */
  readonly trailingIcon?: string;
  readonly testId: string;
  /** Names the row by other elements as well as its label (ids, space separated). */
  readonly labelledBy?: string;
  readonly labelId?: string;
  /** The label's own language: a native name is read in the language it is written in. */
  readonly lang?: string;
  readonly buttonRef?: Ref<HTMLButtonElement>;
  readonly onKeyDown?: (event: KeyboardEvent<HTMLButtonElement>) => void;
  readonly hasPopup?: boolean;
}) {
  const isChoice = trailingIcon === undefined;
  const icon =
    trailingIcon ?? (selected ? SettingsIcons.checkCircleFill : SettingsIcons.radioButtonUnchecked);
  return (
    <button
      ref={buttonRef}
      type="button"
      className={selected ? 'language-option language-option--selected' : 'language-option'}
      onClick={onPress}
      onKeyDown={onKeyDown}
      data-testid={testId}
      aria-labelledby={labelledBy}
      {...(isChoice ? { role: 'radio', 'aria-checked': selected } : {})}
      {...(hasPopup ? { 'aria-haspopup': 'dialog' as const } : {})}
    >
      <span id={labelId} className="language-option__label" lang={lang}>
        {label}
      </span>
      <SymbolIcon symbol={icon} size={24} className="language-option__icon" />
    </button>
  );
}
