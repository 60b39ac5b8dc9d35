/*
 * Animates a tab icon by stacking three layers (outline, solid, accent) and recomputing their
 * opacity and transform on each animation frame. A change of `selected` starts three linear runs
 * between 0 and 1; each frame stores their values in state, and `tabIconLayers` turns them into
 * eased layer styles during render. That function is pure, so the look at a given moment depends
 * only on the kind and the three values. The frame loop ends itself once all three runs reach
 * their targets, and the effect's cleanup cancels it when a new change arrives sooner.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { assetUrl, AppAssets } from './app-assets';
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
  // Starts at the end state, so an icon that mounts selected appears finished.
  const [values, setValues] = useState<TabIconValues>({
    switchValue: end,
    colour: end,
    detail: end,
  });
  // Gives the effect the latest values without making them a dependency; as a dependency they
  // would restart the runs on every frame.
  const valuesRef = useRef(values);
  useLayoutEffect(() => {
    valuesRef.current = values;
  });
  const first = useRef(true);

  useEffect(() => {
    // The initial state already matches `selected`, so the first run has nothing to animate.
    if (first.current) {
      first.current = false;
      return;
    }
    const target = selected ? 1 : 0;
    const now = performance.now();
    // Starting from the values reached so far lets a reversal halfway continue without a jump.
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
        // An interrupted run is shortened: from 0.25 back to 0 takes 0.25 * 220 = 55 ms. A zero
        // span counts as finished, which avoids dividing by zero, and the clamp covers a frame
        // timestamp slightly earlier than `start`.
        const progress = span === 0 ? 1 : clamp((time - run.start) / span, 0, 1);
        return lerp(run.from, run.to, progress);
      };
      const next = {
        switchValue: at(runs.switchValue),
        colour: at(runs.colour),
        detail: at(runs.detail),
      };
      setValues(next);
      // Exact comparison works because a progress of 1 makes `at` return exactly 0 or 1.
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
  const icons = AppAssets.tabIcons;
  const unit = size / 32;
  // The translation stands before the scale, so the offset is not scaled with the layer. At size
  // 48 a `translateY` of 14 becomes 21px.
  const layerStyle = (layer: TabIconLayer) => ({
    position: 'absolute' as const,
    inset: 0,
    width: size,
    height: size,
    opacity: layer.opacity,
    transform: `translateY(${layer.translateY * unit}px) scale(${layer.scaleX}, ${layer.scaleY})`,
  });
  const outlineSrc = kind === 'home' ? icons.homeOutline : icons.accountOutline;
  const solidSrc = kind === 'home' ? icons.homeSolid : icons.accountSolid;
  // The smile is drawn as an image in its own colours, while the eyes serve as a mask over a
  // background colour that can change each frame.
  const accentSrc = kind === 'home' ? icons.homeSmile : icons.accountEyes;
  return (
    <span
      data-testid={`animated-tab-icon-${kind}`}
      aria-hidden="true"
      style={{ position: 'relative', display: 'inline-block', width: size, height: size }}
    >
      <img
        data-testid={`tab-icon-${kind}-outline`}
        src={assetUrl(outlineSrc)}
        alt=""
        style={layerStyle(layers.outline)}
      />
      <img
        data-testid={`tab-icon-${kind}-solid`}
        src={assetUrl(solidSrc)}
        alt=""
        style={layerStyle(layers.solid)}
      />
      {kind === 'home' ? (
        <img
          data-testid="tab-icon-home-accent"
          src={assetUrl(accentSrc)}
          alt=""
          style={layerStyle(layers.accent)}
        />
      ) : (
        <span
          data-testid="tab-icon-account-accent"
          style={{
            ...layerStyle(layers.accent),
            backgroundColor: mixTint(layers.accentTint),
            maskImage: `url(${assetUrl(accentSrc)})`,
            WebkitMaskImage: `url(${assetUrl(accentSrc)})`,
            maskSize: '100% 100%',
            WebkitMaskSize: '100% 100%',
            // The eyes sit above the middle of the head: blink about them, not the box.
            transformOrigin: '50% 42%',
          }}
        />
      )}
    </span>
  );
}
