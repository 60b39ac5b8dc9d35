import { useEffect, useId, useRef, type KeyboardEvent } from 'react';
import { ModalDialog } from '../ui/modal-dialog';
import { AppLanguage, languageTag } from './language';
import { LanguageOption } from './language-option';

/**
 * The language picker: a bottom sheet over most of the screen, always light. Choosing an
 * option closes it with that language; a tap outside, Escape or back closes it with none.
 */
export function LanguagePicker({
  title,
  current,
  close,
}: {
  /** The header, in the current language. */
  readonly title: string;
  readonly current: AppLanguage;
  readonly close: (language?: AppLanguage) => void;
}) {
  const titleId = useId();
  const selectedRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The sheet opens in its own effect, after this one; focus the current choice then.
    queueMicrotask(() => selectedRef.current?.focus());
  }, []);

  // Arrow keys walk the options, as in any group of radio buttons; Enter or Space chooses.
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
    const options = [
      ...(listRef.current?.querySelectorAll<HTMLButtonElement>('[role="radio"]') ?? []),
    ];
    if (options.length === 0) return;
    const index = options.indexOf(event.currentTarget);
    let next: number | undefined;
    if (step !== undefined) next = (index + step + options.length) % options.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = options.length - 1;
    if (next === undefined) return;
    event.preventDefault();
    options[next]?.focus();
  };

  return (
    <ModalDialog
      variant="sheet"
      className="theme-light language-picker"
      labelledBy={titleId}
      dismiss={() => close()}
      onBackdropTap={() => close()}
      testId="local-language-sheet"
    >
      <div className="modal-dialog__sheet language-picker__sheet">
        <span className="modal-dialog__handle" aria-hidden="true" />
        <h2 id={titleId} className="modal-dialog__title">
          {title}
        </h2>
        <div
          ref={listRef}
          className="language-picker__list"
          role="radiogroup"
          aria-labelledby={titleId}
          data-testid="local-language-list"
        >
          {AppLanguage.values.map((language) => {
            const code = AppLanguage.storageCode(language);
            const selected = language === current;
            return (
              <LanguageOption
                key={code}
                label={AppLanguage.nativeName(language)}
                lang={languageTag(language)}
                selected={selected}
                onPress={() => close(language)}
                onKeyDown={onKeyDown}
                testId={`local-language-${code}`}
                {...(selected ? { buttonRef: selectedRef } : {})}
              />
            );
          })}
        </div>
      </div>
    </ModalDialog>
  );
}
