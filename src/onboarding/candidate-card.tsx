import { memo, useEffect, useReducer, useState } from 'react';
import { flushSync } from 'react-dom';
import { LEFT_OUT_ATTRIBUTE, ProductThumbnail } from '../ui/product-thumbnail';
import { SIGNAL_BAR_COUNT } from './scan-layout';
import './candidate-card.css';

/** The attribute that names the candidate of a card, for the grid that places it. */
export const CANDIDATE_ID_ATTRIBUTE = 'data-candidate';
/** Set by the grid on a card it leaves out of the layout (far from view). */
const AWAY = LEFT_OUT_ATTRIBUTE;

/** Redraws cards the grid draws again; one watch for all cards of the page. */
const redraws = new WeakMap<Node, () => void>();
let awayWatch: MutationObserver | undefined;

function watchAway(card: HTMLElement, redraw: () => void): () => void {
  awayWatch ??= new MutationObserver((records) => {
    for (const { target } of records) {
      const again = redraws.get(target);
      if (again !== undefined && !(target as Element).hasAttribute(AWAY)) flushSync(again);
    }
  });
  redraws.set(card, redraw);
  awayWatch.observe(card, { attributes: true, attributeFilter: [AWAY] });
  return () => redraws.delete(card);
}

/**
 * What a card draws: its latest inputs while it is drawn, and while the grid leaves it out
 * of the layout the inputs it last drew, so that a storm's signal changes write nothing
 * into cards nobody sees. Once drawn again it catches up before that frame is painted.
 */
function useDrawnInputs<T>(inputs: T): readonly [T, (element: HTMLElement | null) => void] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [drawn, setDrawn] = useState(inputs);
  useEffect(() => (element === null ? undefined : watchAway(element, redraw)), [element]);
  const away = element?.hasAttribute(AWAY) ?? false;
  if (!away && drawn !== inputs) setDrawn(inputs);
  return [away ? drawn : inputs, setElement];
}

/**
 * The bars' fixed parts, made once: a hundred cards re-rendering through a storm would
 * otherwise each keep a style object and a test id string per bar.
 */
const BARS = Array.from({ length: SIGNAL_BAR_COUNT }, (_, i) => ({
  index: i,
  testId: `signal-bar-${i}`,
  style: Object.freeze({ height: `${30 + 17.5 * i}%` }),
}));

/** A comma that only speech hears, between two parts of a card's name. */
const Pause = () => <span className="candidate-card__pause">, </span>;

/** Five bars of rising height, the first `lit` of them lit, then the label on one line. */
export function SignalIndicator({
  id,
  lit,
  label,
  pause = false,
}: {
  readonly id: string;
  readonly lit: number;
  readonly label: string;
  /** Something follows the label in the card's name. */
  readonly pause?: boolean;
}) {
  return (
    <span className="signal-indicator" data-testid={`onboarding-signal-${id}`}>
      <span className="signal-indicator__bars" data-testid="onboarding-signal-bars" aria-hidden>
        {BARS.map(({ index, testId, style }) => (
          <span
            key={index}
            className={index < lit ? 'signal-bar signal-bar--lit' : 'signal-bar'}
            data-testid={testId}
            data-lit={index < lit}
            style={style}
          />
        ))}
      </span>
      <span className="signal-indicator__label">
        {label}
        {pause && <Pause />}
      </span>
    </span>
  );
}

interface CandidateCardInputs {
  readonly id: string;
  readonly title: string;
  readonly image: string;
  readonly signalBars: number;
  readonly signalText: string;
  /** The chair is already saved on this phone. */
  readonly saved: boolean;
  readonly savedText: string;
  readonly selected: boolean;
  readonly disabled: boolean;
  readonly scale: number;
  /** Large text needs the card's whole width for the title and the signal label. */
  readonly showThumbnail: boolean;
  readonly onSelect: (id: string) => void;
}

/**
 * One candidate of the scan. Every input is a plain value, so the card re-renders only
 * when its own title, signal bucket, selection or layout changes, not on every report.
 */
export const CandidateCard = memo(function CandidateCard(inputs: CandidateCardInputs) {
  const [
    { id, title, image, signalBars, signalText, saved, savedText, selected, disabled, scale },
    drawnElement,
  ] = useDrawnInputs(inputs);
  const { showThumbnail, onSelect } = inputs;
  return (
    <button
      ref={drawnElement}
      type="button"
      className={selected ? 'candidate-card candidate-card--selected' : 'candidate-card'}
      data-testid={`onboarding-candidate-${id}`}
      {...{ [CANDIDATE_ID_ATTRIBUTE]: id }}
      aria-pressed={selected}
      disabled={disabled}
      onClick={() => {
        if (!disabled) onSelect(id);
      }}
    >
      {showThumbnail && <ProductThumbnail image={image} selected={selected} scale={scale} />}
      {/* Named by its visible text in reading order; the commas only part it for speech. */}
      <span className="candidate-card__text">
        <span className="candidate-card__title">
          {title}
          <Pause />
        </span>
        <SignalIndicator id={id} lit={signalBars} label={signalText} pause={saved} />
        {saved && showThumbnail && (
          <span className="candidate-card__saved" data-testid="onboarding-candidate-saved">
            {savedText}
          </span>
        )}
        {saved && !showThumbnail && (
          // Large text leaves no row for the tag: a mark in the corner, the words for speech.
          <span className="candidate-card__saved-mark" data-testid="onboarding-candidate-saved">
            <span aria-hidden>✓</span>
            <span className="visually-hidden">{savedText}</span>
          </span>
        )}
      </span>
    </button>
  );
});
