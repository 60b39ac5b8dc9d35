import { useId } from 'react';
import type { InputHTMLAttributes, ReactNode, Ref } from 'react';
import { DeviceVisualAssets, assetUrl } from '../ui/app-assets';
import { SymbolIcon } from '../ui/icons';
import type { DiscoveredVorsaDevice } from './onboarding-state';
import './step-parts.css';

/** What a candidate card or header calls the product: its promotion name, else the model. */
export function candidateTitle(candidate: DiscoveredVorsaDevice): string {
  return candidate.promotionName ?? candidate.modelId;
}

/** A step's body, filling the space above, and its button, kept clear of the system bar. */
export function StepFrame({
  children,
  button,
}: {
  readonly children: ReactNode;
  readonly button: ReactNode;
}) {
  return (
    <div className="step-frame">
      <div className="step-frame__body">{children}</div>
      <div className="step-frame__footer">{button}</div>
    </div>
  );
}

/** The chosen product: its picture, the title and, when it says more, the product name. */
export function ProductHeader({ candidate }: { readonly candidate: DiscoveredVorsaDevice }) {
  const title = candidateTitle(candidate);
  return (
    <div className="product-header">
      <img
        className="product-header__image"
        src={assetUrl(DeviceVisualAssets.imageFor(candidate.modelId))}
        alt=""
        draggable={false}
      />
      <div className="product-header__text">
        <span className="product-header__title">{title}</span>
        {candidate.displayName !== title && (
          <span className="product-header__subtitle">{candidate.displayName}</span>
        )}
      </div>
    </div>
  );
}

/** A spinner whose arc also turns once every 900 ms; still with reduced motion (by CSS). */
export function MonochromeLoader({ size = 44 }: { readonly size?: number }) {
  return (
    <span
      className="monochrome-loader"
      style={{ width: `${size / 16}rem`, height: `${size / 16}rem` }}
      aria-hidden
    >
      <svg viewBox="0 0 44 44" className="monochrome-loader__arc">
        <circle cx="22" cy="22" r="18" fill="none" strokeWidth="4" />
      </svg>
    </span>
  );
}

/** The common text field of the steps: filled, no outline, icon in front, label above. */
export function StepTextField({
  icon,
  label,
  trailing,
  below,
  inputRef,
  ...input
}: {
  /** An icon file's source (`?raw`). */
  readonly icon: string;
  readonly label: string;
  readonly trailing?: ReactNode;
  /** Shown under the field, such as a character counter. */
  readonly below?: ReactNode;
  /** For a field whose text is read from the element rather than kept in state. */
  readonly inputRef?: Ref<HTMLInputElement>;
} & InputHTMLAttributes<HTMLInputElement>) {
  const id = useId();
  return (
    <div className="step-field">
      <div className="step-field__box">
        <SymbolIcon symbol={icon} size={22} className="step-field__icon" />
        <div className="step-field__column">
          <label className="step-field__label" htmlFor={id}>
            {label}
          </label>
          <input id={id} ref={inputRef} className="step-field__input" {...input} />
        </div>
        {trailing}
      </div>
      {below}
    </div>
  );
}
