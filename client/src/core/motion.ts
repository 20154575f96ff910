// The motion level in effect. The stored level lives on the root as `data-anim` (set before the
// first frame, changed by the look settings); the system's reduced-motion setting overrides it.

export type MotionLevel = 'hidup' | 'tenang' | 'mati';

export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

export function systemReducesMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(REDUCED_MOTION_QUERY).matches;
}

/** The stored level read from the root: "tenang" or "mati" as they are, anything else "hidup". */
export function storedAnimLevel(): MotionLevel {
  const stored = document.documentElement.dataset.anim;
  return stored === 'tenang' || stored === 'mati' ? stored : 'hidup';
}

/** "mati" while the system asks for reduced motion, else the stored level. */
export function animLevel(): MotionLevel {
  return systemReducesMotion() ? 'mati' : storedAnimLevel();
}
