import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, RefObject } from 'react';
import type { AppLocalizations } from '../l10n/messages';
import { FilledButton } from '../ui/filled-button';
import { SymbolIcon } from '../ui/icons';
import { OnboardingIcons } from './onboarding-icons';
import { CandidateGrid } from './candidate-grid';
import { useSteadyList } from './use-steady-list';
import type { DiscoveredVorsaDevice } from './onboarding-state';
import { RadarCanvas } from './radar-canvas';
import { SCANNING_DOTS_CYCLE_MS, scanningDots } from './scan-layout';
import type { ScanLayoutMetrics } from './scan-layout';
import { MonochromeLoader } from './step-parts';
import './scan-step.css';

/** The smallest the status gets, in rem, to stay on one line; below that it wraps. */
const STATUS_MIN_REM = 0.6875;

/**
 * Keeps `element`'s text on one line where a slightly smaller font lets it: a long
 * translation on a narrow phone shrinks a little rather than wrap. A text that no legible
 * font fits on one line (large text, a long sentence) wraps at its own size instead.
 */
function useOneLine(ref: RefObject<HTMLElement | null>, text: string): void {
  useLayoutEffect(() => {
    const element = ref.current;
    const column = element?.parentElement;
    if (element == null || column == null) return;
    const fit = (): void => {
      element.style.fontSize = '';
      element.style.whiteSpace = 'nowrap';
      const over = (): number => element.scrollWidth / column.clientWidth;
      if (over() > 1) {
        const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
        const least = STATUS_MIN_REM * rem;
        // A first guess from the overflow, then half pixels down: the marker keeps its size.
        let size = Number.parseFloat(getComputedStyle(element).fontSize) / over();
        size = Math.max(least, Math.floor(2 * size) / 2);
        element.style.fontSize = `${size}px`;
        while (over() > 1 && size > least) {
          size = Math.max(least, size - 0.5);
          element.style.fontSize = `${size}px`;
        }
        // Too long for one line at any legible size: it wraps at its own size instead.
        if (over() > 1) element.style.fontSize = '';
      }
      element.style.whiteSpace = '';
    };
    fit();
    if (typeof ResizeObserver !== 'function') return;
    let width = column.clientWidth;
    const observer = new ResizeObserver(() => {
      if (column.clientWidth === width) return;
      width = column.clientWidth;
      fit();
    });
    observer.observe(column);
    return () => observer.disconnect();
  }, [ref, text]);
}

/**
 * "Scanning…" with dots that count 0 to 3 while active; all three at rest. A search that
 * has ended, or waits to start, says so in a sentence of its own, without dots.
 */
function ScanningStatus({
  text,
  active,
  reduceMotion,
  sentence,
}: {
  readonly text: string;
  readonly active: boolean;
  readonly reduceMotion: boolean;
  readonly sentence: string | undefined;
}) {
  const running = active && !reduceMotion;
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    if (!running) return;
    const started = performance.now();
    // One step per quarter cycle; only this line re-renders.
    const timer = setInterval(() => {
      setProgress(
        ((performance.now() - started) % SCANNING_DOTS_CYCLE_MS) / SCANNING_DOTS_CYCLE_MS,
      );
    }, SCANNING_DOTS_CYCLE_MS / 4);
    return () => clearInterval(timer);
  }, [running]);
  const line = useRef<HTMLParagraphElement>(null);
  useOneLine(line, sentence ?? text);
  if (sentence !== undefined) {
    return (
      <p
        ref={line}
        className="scan-status scan-status--sentence"
        data-testid="onboarding-scan-status"
      >
        <span className="scan-status__marker" aria-hidden />
        <span className="scan-status__text">{sentence}</span>
      </p>
    );
  }
  const dots = scanningDots(running ? progress : 0, active, reduceMotion);
  return (
    <p ref={line} className="scan-status" data-testid="onboarding-scan-status" data-dots={dots}>
      <span className="scan-status__marker" aria-hidden />
      <span className="scan-status__text">
        {text}
        <span className="scan-status__dots" aria-hidden>
          {[0, 1, 2].map((i) => (
            <span key={i} className={i < dots ? undefined : 'scan-status__dot--off'}>
              .
            </span>
          ))}
        </span>
      </span>
    </p>
  );
}

/** From this text scale on, cards drop the thumbnail so that their text can stay legible. */
const LARGE_TEXT_SCALE = 1.5;

/** The refresh icon turns while the search is live and stops where it is when busy. */
function refreshClass(active: boolean, reduceMotion: boolean): string {
  // Under reduced motion the button gets neither animation class, whatever `active` says.
  // Otherwise the paused form keeps the spinning class and adds to it, so the animation is held
  // and not removed.
  if (reduceMotion) return 'refresh-button';
  return active
    ? 'refresh-button refresh-button--spinning'
    : 'refresh-button refresh-button--spinning refresh-button--paused';
}

type ScanStepProps = {
  readonly candidates: readonly DiscoveredVorsaDevice[];
  readonly selectedId: string | undefined;
  readonly busy: boolean;
  /** The scan window has ended: nothing moves, and the list stays selectable. */
  readonly finished: boolean;
  /** Seconds until a start that the phone's limit on starts holds back runs, if one waits. */
  readonly startsInSeconds: number | undefined;
  readonly l: AppLocalizations;
  readonly metrics: ScanLayoutMetrics;
  readonly cardHeight: number;
  readonly textScale: number;
  readonly radarDiameter: number;
  readonly reduceMotion: boolean;
  /** The empty search explains that this phone scans only with Location services on. */
  readonly locationServicesHint: boolean;
  readonly isSaved: (id: string) => boolean;
  readonly onSelect: (id: string) => void;
  readonly onRefresh: () => void;
  readonly onConnect: () => void;
  readonly onOpenLocationSettings: () => void;
};

/**
 * The search, the candidates and the connect button; busy while a connection runs. The
 * page renders on every frame of a scan; the step only when what it shows changed: the
 * steady list, the selection, the phase, the layout.
 */
export function ScanStep(props: ScanStepProps) {
  // The radar and the cards follow the list a few times a second, both the same list.
  const shown = useSteadyList(props.candidates);
  // `candidates` comes after the spread so that the steadied list replaces the raw one; the other
  // way round, every change of the raw list would reach the view.
  return <ScanStepView {...props} candidates={shown} />;
}

/** Metrics are made afresh on every render of the page; equal widths make equal metrics. */
const sameProps = (a: ScanStepProps, b: ScanStepProps): boolean =>
  (Object.keys(a) as (keyof ScanStepProps)[]).every((key) =>
    key === 'metrics' ? a.metrics.width === b.metrics.width : a[key] === b[key],
  );

const ScanStepView = memo(function ScanStepView({
  candidates,
  selectedId,
  busy,
  finished,
  startsInSeconds,
  l,
  metrics,
  cardHeight,
  textScale,
  radarDiameter,
  reduceMotion,
  locationServicesHint,
  isSaved,
  onSelect,
  onRefresh,
  onConnect,
  onOpenLocationSettings,
}: ScanStepProps) {
  // Searching: the radar sweeps, the dots count and the refresh icon turns.
  const waiting = startsInSeconds !== undefined;
  const stopped = finished || waiting;
  const active = !busy && !stopped;
  let sentence: string | undefined;
  if (waiting) sentence = l.onboardingScanStartsIn(startsInSeconds);
  else if (finished && !busy) sentence = l.onboardingSearchFinished;
  const column = { width: metrics.contentWidth, maxWidth: '100%' };
  return (
    <div
      className="scan-step"
      data-testid="scan-presentation"
      style={{ '--scan-scale': metrics.scale } as CSSProperties}
    >
      <div className="scan-step__content" inert={busy}>
        <div className="scan-step__main">
          <div className="scan-step__top" style={column}>
            <ScanningStatus
              text={l.onboardingSearching}
              active={active}
              reduceMotion={reduceMotion}
              sentence={sentence}
            />
            <RadarCanvas
              diameter={radarDiameter}
              candidates={candidates}
              active={active}
              stopped={stopped && !busy}
              reduceMotion={reduceMotion}
              label={sentence ?? l.onboardingSearching}
            />
            <p className="scan-step__hint">{l.onboardingSearchingHint}</p>
            <div className="scan-step__header" data-testid="onboarding-new-devices-header">
              <h2 className="scan-step__header-title">{l.onboardingNewDevices}</h2>
              <button
                type="button"
                className={refreshClass(active, reduceMotion)}
                data-testid="onboarding-refresh-button"
                aria-label={l.onboardingRefresh}
                title={l.onboardingRefresh}
                disabled={busy}
                onClick={() => {
                  if (!busy) onRefresh();
                }}
              >
                <SymbolIcon symbol={OnboardingIcons.refresh} size={24} />
              </button>
            </div>
          </div>
          {candidates.length > 0 ? (
            <CandidateGrid
              candidates={candidates}
              selectedId={selectedId}
              busy={busy}
              l={l}
              width={metrics.contentWidth}
              scale={metrics.scale}
              spacing={metrics.gridSpacing}
              itemHeight={cardHeight}
              showThumbnails={textScale < LARGE_TEXT_SCALE}
              isSaved={isSaved}
              onSelect={onSelect}
            />
          ) : (
            <div className="scan-step__empty" data-testid="onboarding-empty-state" style={column}>
              <SymbolIcon symbol={OnboardingIcons.searchOff} size={40} />
              <p>{l.onboardingNoDevices}</p>
              {locationServicesHint && (
                <div className="scan-step__location" data-testid="onboarding-location-hint">
                  <p className="scan-step__location-text">
                    <SymbolIcon symbol={OnboardingIcons.locationOff} size={20} />
                    <span>{l.onboardingLocationServicesOff}</span>
                  </p>
                  <button
                    type="button"
                    className="outlined-button scan-step__location-button"
                    data-testid="onboarding-open-location-settings"
                    onClick={onOpenLocationSettings}
                  >
                    {l.onboardingOpenLocationSettings}
                  </button>
                </div>
              )}
            </div>
          )}
        </div>
        <div className="scan-step__footer" style={column}>
          <FilledButton
            label={l.onboardingConnect}
            height={metrics.buttonHeight}
            prominent
            onPress={busy ? undefined : onConnect}
            testId="onboarding-connect-button"
          />
        </div>
      </div>
      {busy && (
        <div
          className="connecting-overlay"
          data-testid="onboarding-connecting-overlay"
          role="status"
        >
          <div className="connecting-overlay__panel">
            <MonochromeLoader size={48} />
            <p>{l.onboardingConnecting}</p>
          </div>
        </div>
      )}
    </div>
  );
}, sameProps);
