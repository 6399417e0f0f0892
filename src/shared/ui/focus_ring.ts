/**
 * The one focus indicator of both apps, for the theme's baseline styles: a ring inside the edge of whatever
 * has keyboard focus. `:focus-visible` leaves taps and clicks unmarked. Text fields match it on every focus
 * and show their own underline; an element focused by script only (tabindex -1: a dialog's paper, a page
 * taking focus) is no stop of the keyboard's. The body's weight wins over a control's own `outline: 0`.
 */
export function focusRingStyles(color: string): Record<string, Record<string, string>> {
  return {
    'body :focus-visible:not(input, textarea, [tabindex="-1"])': {
      outline: `2px solid ${color}`,
      outlineOffset: "-2px",
    },
  };
}
