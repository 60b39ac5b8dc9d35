import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import accountEyesSvg from '../../art/tab/account_eyes.svg?raw';
import accountOutlineSvg from '../../art/tab/account_outline.svg?raw';
import accountSolidSvg from '../../art/tab/account_solid.svg?raw';
import homeOutlineSvg from '../../art/tab/home_outline.svg?raw';
import homeSmileSvg from '../../art/tab/home_smile.svg?raw';
import homeSolidSvg from '../../art/tab/home_solid.svg?raw';
import { Curves, sampleKeyframes, type Keyframes } from './curves';
import { clamp, lerp } from './design-scale';
import { useReducedMotion } from './use-reduced-motion';

/** Keyframe tracks of the accents: smile drop y, stretch x and v, fade k, blink b. */
export const TAB_ICON_KEYFRAMES: Readonly<Record<'y' | 'x' | 'v' | 'k' | 'b', Keyframes>> =
  Object.freeze({
    y: [
      [0, 14],
      [0.45, -3],
      [0.72, 1],
      [1, 0],
    ],
    x: [
      [0, 0.58],
      [0.45, 1.16],
      [0.72, 0.96],
      [1, 1],
    ],
    v: [
      [0, 0.12],
      [0.45, 1.24],
      [0.72, 0.94],
      [1, 1],
    ],
    k: [
      [0, 0.55],
      [0.45, 1],
      [1, 1],
    ],
    b: [
      [0, 1],
      [0.35, 0.18],
      [0.55, 1],
      [1, 1],
    ],
  });

export type TabIconKind = 'home' | 'account';

/** The three controller values of a tab icon. */
export interface TabIconValues {
  /**
   * Linear progress from 0 (unselected) to 1 (selected); easing is applied later, in
   * `tabIconLayers`.
   */
  readonly switchValue: number;
  readonly colour: number;
  readonly detail: number;
}

export interface TabIconLayer {
  readonly opacity: number;
  readonly scaleX: number;
  readonly scaleY: number;
  /**
   * In units of the 32-unit grid, not pixels; the component multiplies it by `size / 32`.
   */
  readonly translateY: number;
}

/** How each layer is drawn for the controller values (size 32 design units). */
export function tabIconLayers(kind: TabIconKind, values: TabIconValues) {
  const s = Curves.tabSwitch(values.switchValue);
  // Holds the accent at its first keyframe for the opening 0.1875 of the run, then stretches the
  // rest to 0..1. With a 320 ms run that is a 60 ms wait and 260 ms of movement; a `detail` of 0.5
  // gives about 0.385.
  const d = clamp((values.detail - 0.1875) / 0.8125, 0, 1);
  const outlineScale = lerp(1, 1.06, s);
  const outline: TabIconLayer = {
    opacity: 1 - s,
    scaleX: outlineScale,
    scaleY: outlineScale,
    translateY: 0,
  };
  // The smile's opacity is multiplied by `s`, so it is invisible while the tab is unselected,
  // whatever its keyframes say.
  if (kind === 'home') {
    const solidScale = lerp(0.78, 0.93, s);
    return {
      outline,
      solid: { opacity: s, scaleX: solidScale, scaleY: solidScale, translateY: 0 },
      accent: {
        opacity: s * sampleKeyframes(TAB_ICON_KEYFRAMES.k, d),
        scaleX: sampleKeyframes(TAB_ICON_KEYFRAMES.x, d),
        scaleY: sampleKeyframes(TAB_ICON_KEYFRAMES.v, d),
        translateY: sampleKeyframes(TAB_ICON_KEYFRAMES.y, d),
      },
      accentTint: 0,
    };
  }
  // The eyes remain visible in both states, so they change tint instead of fading. Their blink is
  // narrowest at `d` = 0.35, about 151 ms into the run, and fully open again at 0.55, about 203
  // ms.
  const solidScale = lerp(0.84, 1, s);
  return {
    outline,
    solid: { opacity: s, scaleX: solidScale, scaleY: solidScale, translateY: 0 },
    accent: {
      opacity: 1,
      scaleX: 1,
      scaleY: sampleKeyframes(TAB_ICON_KEYFRAMES.b, d),
      translateY: 0,
    },
    accentTint: Curves.ease(values.colour),
  };
}

/**
 * Milliseconds for a full run from 0 to 1.
 */
const DURATIONS = { switchValue: 220, colour: 180, detail: 320 } as const;

interface Run {
  readonly from: number;
  readonly to: number;
  /**
   * A `performance.now()` time, on the same clock as the timestamps that `requestAnimationFrame`
   * passes to `step`.
   */
  readonly start: number;
  readonly duration: number;
}

/**
 * The artwork drawn inline, in the page's own frame: as images, each of the six would be
 * a document of its own to fetch and parse before the tab bar could show it. Each fills
 * its layer; the eyes take the layer's colour, so that they can be tinted.
 */
const fill = (svg: string) =>
  svg.trim().replace(' width="32" height="32"', ' width="100%" height="100%"');
export const TAB_ICON_ART = Object.freeze({
  homeOutline: fill(homeOutlineSvg),
  homeSolid: fill(homeSolidSvg),
  homeSmile: fill(homeSmileSvg),
  accountOutline: fill(accountOutlineSvg),
  accountSolid: fill(accountSolidSvg),
  accountEyes: fill(accountEyesSvg).replaceAll('#111111', 'currentColor'),
});

/**
 * Grey from near-black at 0 to white at 1: a `t` of 0.5 gives 17 + 238 * 0.5 = 136 on each
 * channel.
 */
function mixTint(t: number): string {
  const channel = Math.round(lerp(0x11, 0xff, t));
  return `rgb(${channel}, ${channel}, ${channel})`;
}

/**
 * A bottom-tab icon: outline when unselected, solid with an animated accent (a smile
 * that drops in, eyes that blink) when selected. Reduced motion switches at once.
 */
export function AnimatedTabIcon({
  kind,
  selected,
  size = 32,
}: {
  readonly kind: TabIconKind;
  readonly selected: boolean;
  readonly size?: number;
}) {
  const reduceMotion = useReducedMotion();
  const end = selected ? 1 : 0;
  const [values, setValues] = useState<TabIconValues>({
    switchValue: end,
    colour: end,
    detail: end,
  });
  const valuesRef = useRef(values);
  useLayoutEffect(() => {
    valuesRef.current = values;
  });
  const first = useRef(true);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const target = selected ? 1 : 0;
    const now = performance.now();
    const current = valuesRef.current;
    // With reduced motion every controller jumps to its end on the next frame.
    const duration = (ms: number) => (reduceMotion ? 0 : ms);
    const runs: Record<keyof TabIconValues, Run> = {
      switchValue: {
        from: current.switchValue,
        to: target,
        start: now,
        duration: duration(DURATIONS.switchValue),
      },
      colour: {
        from: current.colour,
        to: target,
        start: now,
        duration: duration(DURATIONS.colour),
      },
      // Selecting restarts the accent from 0; unselecting stops it at 0.
      detail: selected
        ? { from: 0, to: 1, start: now, duration: duration(DURATIONS.detail) }
        : { from: 0, to: 0, start: now, duration: 0 },
    };
    let frame = 0;
    const step = (time: number) => {
      const at = (run: Run) => {
        if (run.duration === 0) return run.to;
        // A controller covers the remaining distance at its full-range speed.
        const span = Math.abs(run.to - run.from) * run.duration;
        const progress = span === 0 ? 1 : clamp((time - run.start) / span, 0, 1);
        return lerp(run.from, run.to, progress);
      };
      const next = {
        switchValue: at(runs.switchValue),
        colour: at(runs.colour),
        detail: at(runs.detail),
      };
      setValues(next);
      const done =
        next.switchValue === target && next.colour === target && next.detail === runs.detail.to;
      if (!done) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [selected, reduceMotion]);

  // Reduced motion shows the end state at once, before the effect's frame lands.
  const shown = reduceMotion ? { switchValue: end, colour: end, detail: end } : values;
  const layers = tabIconLayers(kind, shown);
  const unit = size / 32;
  const layer = (testId: string, art: string, look: TabIconLayer, extra?: CSSProperties) => (
    <span
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'block',
        width: size,
        height: size,
        opacity: look.opacity,
        transform: `translateY(${look.translateY * unit}px) scale(${look.scaleX}, ${look.scaleY})`,
        ...extra,
      }}
      dangerouslySetInnerHTML={{ __html: art }}
    />
  );
  const art = TAB_ICON_ART;
  return (
    <span
      data-testid={`animated-tab-icon-${kind}`}
      aria-hidden="true"
      style={{ position: 'relative', display: 'inline-block', width: size, height: size }}
    >
      {kind === 'home' ? (
        <>
          {layer('tab-icon-home-outline', art.homeOutline, layers.outline)}
          {layer('tab-icon-home-solid', art.homeSolid, layers.solid)}
          {layer('tab-icon-home-accent', art.homeSmile, layers.accent)}
        </>
      ) : (
        <>
          {layer('tab-icon-account-outline', art.accountOutline, layers.outline)}
          {layer('tab-icon-account-solid', art.accountSolid, layers.solid)}
          {/* The eyes sit above the middle of the head: blink about them, not the box. */}
          {layer('tab-icon-account-accent', art.accountEyes, layers.accent, {
            color: mixTint(layers.accentTint),
            transformOrigin: '50% 42%',
          })}
        </>
      )}
    </span>
  );
}
