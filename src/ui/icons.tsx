import type { CSSProperties } from 'react';
import cloudOffSvg from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';

/**
 * The Material Symbols (rounded, 400) that the first frame may need, one file each so
 * only these ship with it. Other screens bring their own files to `SymbolIcon`, so
 * that their icons load with them rather than with the first frame.
 */
const sources = {
  cloud_off: cloudOffSvg,
} as const;

export type IconName = keyof typeof sources;

const pathCache = new Map<string, string>();

/** The path data of an icon's file (each is one path on a 960-unit grid). */
function pathOf(symbol: string): string {
  let path = pathCache.get(symbol);
  if (path === undefined) {
    path = [...symbol.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]).join(' ');
    pathCache.set(symbol, path);
  }
  return path;
}

export interface IconProps {
  readonly size?: number | string;
  /** Announced as an image with this name; decorative when absent. */
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** An icon in the current text colour, drawn from a Material Symbols file (`?raw`). */
export function SymbolIcon({
  symbol,
  size = 24,
  label,
  className,
  style,
}: IconProps & { readonly symbol: string }) {
  const length = typeof size === 'number' ? `${size / 16}rem` : size;
  return (
    <svg
      viewBox="0 -960 960 960"
      width={length}
      height={length}
      fill="currentColor"
      className={className}
      style={{ flex: 'none', ...style }}
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
      focusable="false"
    >
      <path d={pathOf(symbol)} />
    </svg>
  );
}

/** One of the shared icons, by name. */
export function Icon({ name, ...props }: IconProps & { readonly name: IconName }) {
  return <SymbolIcon symbol={sources[name]} {...props} />;
}
