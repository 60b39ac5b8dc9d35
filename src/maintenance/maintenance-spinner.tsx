import type { CSSProperties } from 'react';
import { useReducedMotion } from '../ui/use-reduced-motion';
import './maintenance-spinner.css';

/** Where the quarter arc starts, measured clockwise on screen from the positive x axis. */
const ARC_START_DEGREES = -135;
const ARC_SWEEP_DEGREES = 90;

function pointOnCircle(centre: number, radius: number, degrees: number): string {
  const radians = (degrees * Math.PI) / 180;
  const x = centre + radius * Math.cos(radians);
  const y = centre + radius * Math.sin(radians);
  return `${x.toFixed(3)} ${y.toFixed(3)}`;
}

/** The SVG path of the quarter arc of a ring of this size, drawn inside its stroke. */
export function spinnerArcPath(size: number, strokeWidth: number): string {
  const centre = size / 2;
  const radius = (size - strokeWidth) / 2;
  const start = pointOnCircle(centre, radius, ARC_START_DEGREES);
  const end = pointOnCircle(centre, radius, ARC_START_DEGREES + ARC_SWEEP_DEGREES);
  // Sweep flag 1 runs clockwise on screen, where y grows downwards.
  return `M ${start} A ${radius} ${radius} 0 0 1 ${end}`;
}

/**
 * A ring whose quarter arc turns once per period while shown; it stands still, arc on
 * top, when the platform asks for reduced motion. Decorative: the text beside it speaks.
 * Colours go through `style`, so theme variables (`var(--color-primary)`) work.
 */
export function MaintenanceSpinner({
  size,
  strokeWidth,
  color,
  trackColor,
  periodMs,
}: {
  readonly size: number;
  readonly strokeWidth: number;
  readonly color: string;
  readonly trackColor: string;
  readonly periodMs: number;
}) {
  const reduceMotion = useReducedMotion();
  const style = { '--spinner-period': `${periodMs}ms` } as CSSProperties;
  return (
    <svg
      className={`maintenance-spinner${reduceMotion ? '' : ' maintenance-spinner--turning'}`}
      style={style}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
      data-testid="maintenance-spinner"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={(size - strokeWidth) / 2}
        fill="none"
        style={{ stroke: trackColor }}
        strokeWidth={strokeWidth}
      />
      <path
        d={spinnerArcPath(size, strokeWidth)}
        fill="none"
        style={{ stroke: color }}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
      />
    </svg>
  );
}
