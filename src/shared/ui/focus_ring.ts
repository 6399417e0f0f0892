const RING = { outline: "2px solid currentColor", outlineOffset: "-2px" };

/**
 * The one focus indicator of both apps, for the theme's baseline styles: a ring inside the edge of whatever
 * has keyboard focus, in the colour of its text, so that it shows on a coloured bar or button as on a page.
 * `:focus-visible` leaves taps and clicks unmarked. Text fields match it on every focus and show their own
 * underline; an element focused by script only (tabindex -1: a dialog's paper, a layer taking focus) is no
 * stop of the keyboard's; a slider's or a check box's input is hidden inside what draws it (a thumb, a switch
 * base), which takes the ring. A `:has()` open to every element would be tested again on each element the
 * page adds or removes, a list's every scrolled row. The body's weight wins over a control's own `outline: 0`.
 */
export const FOCUS_RING_STYLES = {
  'body :focus-visible:not(input, textarea, [tabindex="-1"])': RING,
  'body :is(.PrivateSwitchBase-root, .MuiSlider-thumb):has(> input:is([type="range"], [type="checkbox"], [type="radio"]):focus-visible)':
    RING,
};
