// The horizontal strips' scroll behaviour: a sideways overscroll stays inside the strip, so neither a glow
// nor the page's own back swipe follows it.

/** Spread into the `sx` of a horizontally scrolling strip. */
export const customBehavior = {
  overscrollBehaviorX: "contain",
  scrollbarWidth: "none",
  "&::-webkit-scrollbar": { display: "none" },
} as const;
