/** Width of the design grid that every screen's sizes are drawn on. */
export const DESIGN_WIDTH = 750;

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Scale of a screen's design units at this window width, clamped per screen. */
export function designScale(width: number, min: number, max: number): number {
  return clamp(width / DESIGN_WIDTH, min, max);
}

/** Scale of the maintenance dialog and its spinner. */
export function maintenanceScale(width: number): number {
  return designScale(width, 0.42, 0.8);
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}
