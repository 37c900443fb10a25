// In the browser the gesture system needs no start of its own: it comes with
// the sheets and swipe rows that use it, which are fetched on demand.
export {};
