/** Curves of easing.ts as CSS timing functions, for animations the compositor runs. */
export const CSS_EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
export const CSS_EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

/**
 * Starts a transform/opacity animation on `el` (held at its end) and returns it, or nothing where the
 * browser has no Web Animations (tests in a bare DOM).
 */
export function animateOnce(el: Element | null, keyframes: Keyframe[], options: KeyframeAnimationOptions): Animation | undefined {
  if (!el || typeof el.animate !== 'function') return undefined;
  return el.animate(keyframes, { fill: 'both', ...options });
}
