/** What the wheel is built with. */
export const wheelSettings = {
  /** The drawing surface, in CSS pixels; it scales down with the screen to `minWidth`. */
  size: 500,
  minWidth: 180,
  textFontSize: 15,
  pinOuterRadius: 6,
  turns: 8,
  durationMs: 5000,
} as const;
