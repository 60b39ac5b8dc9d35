import { memo, useEffect, useRef } from 'react';
import { assetUrl } from './app-assets';
import { useReducedMotion } from './use-reduced-motion';
import './product-thumbnail.css';

/** One way of the breath; it then runs back. */
export const BREATH_MS = 2400;
/** Steps of one way: a step every 100 ms, each far below what the eye can tell apart. */
const BREATH_STEPS = 24;

/** The breath's value v (0 to 1, forth then back) after `elapsedMs`, in steps. */
export function breathValue(elapsedMs: number): number {
  const way = (((elapsedMs % (2 * BREATH_MS)) + 2 * BREATH_MS) % (2 * BREATH_MS)) / BREATH_MS;
  const v = way <= 1 ? way : 2 - way;
  return Math.round(v * BREATH_STEPS) / BREATH_STEPS;
}

/** How the shadow looks at breath value v. */
export function breathLook(v: number): { readonly scaleX: number; readonly opacity: number } {
  return { scaleX: 0.88 + 0.12 * v, opacity: 0.68 + 0.22 * v };
}

/**
 * One breath for every thumbnail on screen: a timer sets the look of every breathing
 * shadow, a step at a time. A CSS animation per thumbnail would cost a hundred cards
 * either a compositor layer each (transform and opacity, with their pictures on more
 * layers above them) or a style update each on every frame; this costs one small style
 * change per shadow and step, and none at all for cards scrolled out of view.
 */
class SharedBreath {
  private readonly _shadows = new Set<HTMLElement>();
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _started = 0;
  private _transform = '';
  private _opacity = '';

  join(shadow: HTMLElement): () => void {
    this._shadows.add(shadow);
    if (this._timer === undefined) {
      this._started = performance.now();
      this._look();
      this._timer = setInterval(() => this._step(), BREATH_MS / BREATH_STEPS);
    }
    this._apply(shadow);
    return () => {
      this._shadows.delete(shadow);
      shadow.style.transform = '';
      shadow.style.opacity = '';
      if (this._shadows.size === 0 && this._timer !== undefined) {
        clearInterval(this._timer);
        this._timer = undefined;
      }
    };
  }

  /** The look of the current step; true when it differs from the last one. */
  private _look(): boolean {
    const look = breathLook(breathValue(performance.now() - this._started));
    const transform = `scaleX(${look.scaleX.toFixed(4)})`;
    const opacity = look.opacity.toFixed(4);
    if (transform === this._transform && opacity === this._opacity) return false;
    this._transform = transform;
    this._opacity = opacity;
    return true;
  }

  private _apply(shadow: HTMLElement): void {
    shadow.style.transform = this._transform;
    shadow.style.opacity = this._opacity;
  }

  private _step(): void {
    if (!this._look()) return;
    for (const shadow of this._shadows) this._apply(shadow);
  }
}

const breath = new SharedBreath();

/**
 * A product picture, 72 f wide and 78 f high, over a shadow that breathes every 2.4 s
 * (light under a selected card, dark otherwise); with reduced motion it rests midway.
 */
export const ProductThumbnail = memo(function ProductThumbnail({
  image,
  selected,
  scale,
}: {
  readonly image: string;
  readonly selected: boolean;
  readonly scale: number;
}) {
  const reduceMotion = useReducedMotion();
  const shadow = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = shadow.current;
    return reduceMotion || element === null ? undefined : breath.join(element);
  }, [reduceMotion]);
  const classes = ['product-thumbnail'];
  if (selected) classes.push('product-thumbnail--selected');
  return (
    <div className={classes.join(' ')} style={{ width: 72 * scale, height: 78 * scale }}>
      <div ref={shadow} className="product-thumbnail__shadow" aria-hidden="true" />
      <img className="product-thumbnail__image" src={assetUrl(image)} alt="" draggable={false} />
    </div>
  );
});
