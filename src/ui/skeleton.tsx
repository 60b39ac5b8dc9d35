import type { CSSProperties } from 'react';
import { designScale } from './design-scale';
import { useLocalizations } from './localizations';
import { useAppLifecycle } from './use-app-lifecycle';
import { useElementWidth } from './use-element-width';
import { useReducedMotion } from './use-reduced-motion';
import { useTextScale } from './use-window-size';
import './skeleton.css';

/**
 * Size of one placeholder card for an available width W, two to a row: the picture
 * height follows the design scale, and larger text adds up to 120 px.
 */
export function skeletonCardSize(
  width: number,
  scaledFontSize: number,
): { readonly width: number; readonly height: number } {
  const extra = 2 * Math.min(Math.max(scaledFontSize - 16, 0), 60);
  return { width: (width - 45) / 2, height: designScale(width, 0.4, 1) * 330 + extra };
}

/** A rounded placeholder rectangle; without a size it takes the space given. */
export function SkeletonBlock({
  width,
  height,
  radius = 12,
  style,
}: {
  readonly width?: number | string;
  readonly height?: number | string;
  readonly radius?: number;
  readonly style?: CSSProperties;
}) {
  return (
    <div
      className="skeleton-block"
      style={{ width: width ?? '100%', height: height ?? '100%', borderRadius: radius, ...style }}
    />
  );
}

/**
 * The pulsing placeholder of the device list: cards two to a row, 15 apart. It pulses
 * only in the foreground and without reduced motion; otherwise it rests fully opaque.
 */
export function AppSkeleton({
  layout = 'devices',
  count = 3,
  testId,
}: {
  readonly layout?: 'devices';
  readonly count?: number;
  readonly testId?: string;
}) {
  const texts = useLocalizations();
  const reduceMotion = useReducedMotion();
  const lifecycle = useAppLifecycle();
  const textScale = useTextScale();
  const [ref, available] = useElementWidth<HTMLDivElement>();
  const card = skeletonCardSize(available + 30, 16 * textScale);
  const pulsing = !reduceMotion && lifecycle === 'resumed';
  return (
    <div
      ref={ref}
      className={pulsing ? 'app-skeleton app-skeleton--pulsing' : 'app-skeleton'}
      data-layout={layout}
      data-testid={testId}
      role="status"
      aria-live="polite"
      aria-label={texts.loadingContent}
    >
      {available > 0 &&
        Array.from({ length: count }, (_, index) => (
          <div
            key={index}
            className="app-skeleton__card"
            aria-hidden="true"
            style={{ width: card.width, height: card.height }}
          >
            <SkeletonBlock
              width="70%"
              style={{ flex: '1 1 auto', height: 'auto', alignSelf: 'center' }}
            />
            <SkeletonBlock width="80%" height="0.875rem" radius={6} />
            <SkeletonBlock width="50%" height="0.875rem" radius={6} />
          </div>
        ))}
    </div>
  );
}
