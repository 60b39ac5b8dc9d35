import { memo } from 'react';
import { ProductThumbnail } from '../ui/product-thumbnail';
import { SIGNAL_BAR_COUNT } from './scan-layout';
import './candidate-card.css';

/** The attribute that names the candidate of a card, for the grid that places it. */
export const CANDIDATE_ID_ATTRIBUTE = 'data-candidate';

const BARS = Array.from({ length: SIGNAL_BAR_COUNT }, (_, i) => i);

/** Five bars of rising height, the first `lit` of them lit, then the label on one line. */
export function SignalIndicator({
  id,
  lit,
  label,
}: {
  readonly id: string;
  readonly lit: number;
  readonly label: string;
}) {
  return (
    <span className="signal-indicator" data-testid={`onboarding-signal-${id}`}>
      <span className="signal-indicator__bars" data-testid="onboarding-signal-bars" aria-hidden>
        {BARS.map((i) => (
          <span
            key={i}
            className={i < lit ? 'signal-bar signal-bar--lit' : 'signal-bar'}
            data-testid={`signal-bar-${i}`}
            data-lit={i < lit}
            style={{ height: `${30 + 17.5 * i}%` }}
          />
        ))}
      </span>
      <span className="signal-indicator__label">{label}</span>
    </span>
  );
}

/**
 * One candidate of the scan. Every input is a plain value, so the card re-renders only
 * when its own title, signal bucket, selection or layout changes, not on every report.
 */
export const CandidateCard = memo(function CandidateCard({
  id,
  title,
  image,
  signalBars,
  signalText,
  selected,
  disabled,
  scale,
  showThumbnail,
  onSelect,
}: {
  readonly id: string;
  readonly title: string;
  readonly image: string;
  readonly signalBars: number;
  readonly signalText: string;
  readonly selected: boolean;
  readonly disabled: boolean;
  readonly scale: number;
  /** Large text needs the card's whole width for the title and the signal label. */
  readonly showThumbnail: boolean;
  readonly onSelect: (id: string) => void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'candidate-card candidate-card--selected' : 'candidate-card'}
      data-testid={`onboarding-candidate-${id}`}
      {...{ [CANDIDATE_ID_ATTRIBUTE]: id }}
      aria-pressed={selected}
      aria-label={`${title}, ${signalText}`}
      disabled={disabled}
      onClick={() => {
        if (!disabled) onSelect(id);
      }}
    >
      {showThumbnail && <ProductThumbnail image={image} selected={selected} scale={scale} />}
      <span className="candidate-card__text">
        <span className="candidate-card__title">{title}</span>
        <SignalIndicator id={id} lit={signalBars} label={signalText} />
      </span>
    </button>
  );
});
