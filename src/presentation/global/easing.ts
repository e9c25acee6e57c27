/**
 * Decelerating to rest, exactly 1 − (1 − t)²: the quadratic Bézier with its control point at
 * (½, 1), raised to a cubic so that CSS and Web Animations run it on the compositor.
 */
export const easeOutQuad = `cubic-bezier(${1 / 3}, ${2 / 3}, ${2 / 3}, 1)`;
