import { memo, useEffect, useRef } from 'react';
import { assetUrl } from './app-assets';
import { prefersReducedMotion, watchReducedMotion } from './use-reduced-motion';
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
 * Set on an element that its owner has left out of the layout. The breath leaves the
 * shadows inside it alone from that moment on: the visibility watch only hears of it
 * after the next frame, and a step in between would write into a card nobody sees.
 */
export const LEFT_OUT_ATTRIBUTE = 'data-away';
const LEFT_OUT = `[${LEFT_OUT_ATTRIBUTE}]`;

/** Tells which of the watched elements are drawn in view. */
type VisibilityWatch = (
  changed: (entries: readonly { target: Element; isIntersecting: boolean }[]) => void,
) => { observe(element: Element): void; unobserve(element: Element): void };

function intersections(): VisibilityWatch | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined;
  return (changed) => new IntersectionObserver(changed);
}

/** Whether the platform asks to reduce motion, and how to hear that it changed. */
interface MotionSetting {
  readonly reduced: () => boolean;
  readonly watch: (changed: () => void) => () => void;
}

const platformMotion: MotionSetting = {
  reduced: prefersReducedMotion,
  watch: watchReducedMotion,
};

/**
 * One breath for every thumbnail in view: a timer sets the look of every breathing
 * shadow that is drawn, a step at a time. A CSS animation per thumbnail would cost a
 * hundred cards either a compositor layer each (transform and opacity, with their
 * pictures on more layers above them) or a style update each on every frame; this costs
 * one small style change per shadow in view and step. A shadow out of view, or of a card
 * left out of the layout, is not touched at all, and with none in view the timer stops;
 * a shadow that comes into view takes the current look at once. With reduced motion
 * every shadow rests (the style sheet's look) and no timer runs; the breath follows the
 * setting itself, so that the thumbnails need no watch of their own.
 */
export class SharedBreath {
  private readonly _shadows = new Set<HTMLElement>();
  private readonly _inView = new Set<HTMLElement>();
  private readonly _watch: ReturnType<VisibilityWatch> | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _started = 0;
  private _transform = '';
  private _opacity = '';

  /** Without a way to tell what is in view, every shadow counts as in view. */
  constructor(
    watch: VisibilityWatch | undefined = intersections(),
    private readonly _motion: MotionSetting = platformMotion,
  ) {
    this._watch = watch?.((entries) => {
      for (const { target, isIntersecting } of entries) {
        const shadow = target as HTMLElement;
        if (!this._shadows.has(shadow)) continue;
        if (!isIntersecting) {
          this._inView.delete(shadow);
        } else if (!this._inView.has(shadow)) {
          this._inView.add(shadow);
          if (!this._motion.reduced()) {
            this._look();
            this._apply(shadow);
          }
        }
      }
      this._runWhileInView();
    });
    // Made once for the page: the watch lasts as long as the page.
    this._motion.watch(() => {
      if (this._motion.reduced()) {
        for (const shadow of this._shadows) rest(shadow);
      } else {
        this._look();
        for (const shadow of this._inView) this._apply(shadow);
      }
      this._runWhileInView();
    });
  }

  /** How many shadows the timer sets the look of. */
  get breathing(): number {
    return this._inView.size;
  }

  join(shadow: HTMLElement): () => void {
    if (this._shadows.size === 0) this._started = performance.now();
    this._shadows.add(shadow);
    // Where what is in view can be told, a shadow is first touched once it is in view.
    if (this._watch === undefined) {
      if (!this._motion.reduced()) {
        this._look();
        this._apply(shadow);
      }
      this._inView.add(shadow);
    } else {
      this._watch.observe(shadow);
    }
    this._runWhileInView();
    return () => {
      this._shadows.delete(shadow);
      this._inView.delete(shadow);
      this._watch?.unobserve(shadow);
      rest(shadow);
      this._runWhileInView();
    };
  }

  private _runWhileInView(): void {
    if (this._inView.size === 0 || this._motion.reduced()) {
      if (this._timer !== undefined) clearTimeout(this._timer);
      this._timer = undefined;
    } else {
      this._timer ??= setTimeout(this._step, BREATH_MS / BREATH_STEPS);
    }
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
    if (shadow.closest(LEFT_OUT) !== null) return;
    shadow.style.transform = this._transform;
    shadow.style.opacity = this._opacity;
  }

  private readonly _step = (): void => {
    this._timer = undefined;
    if (this._look()) for (const shadow of this._inView) this._apply(shadow);
    this._runWhileInView();
  };
}

/** Back to the resting look (the style sheet's), if it ever took another. */
function rest(shadow: HTMLElement): void {
  if (shadow.style.transform !== '' || shadow.style.opacity !== '') {
    shadow.style.transform = '';
    shadow.style.opacity = '';
  }
}

/** Made on first use, once the page can tell what is in view. */
let breath: SharedBreath | undefined;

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
  const shadow = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = shadow.current;
    if (element === null) return undefined;
    breath ??= new SharedBreath();
    return breath.join(element);
  }, []);
  const classes = ['product-thumbnail'];
  if (selected) classes.push('product-thumbnail--selected');
  return (
    <div className={classes.join(' ')} style={{ width: 72 * scale, height: 78 * scale }}>
      <div ref={shadow} className="product-thumbnail__shadow" aria-hidden="true" />
      <img className="product-thumbnail__image" src={assetUrl(image)} alt="" draggable={false} />
    </div>
  );
});
