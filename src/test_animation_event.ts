// jsdom has no AnimationEvent, so React would listen for the prefixed "webkitAnimationEnd" that
// no test fires; a browser's unprefixed event name is what the app relies on.
if (typeof window !== "undefined" && !("AnimationEvent" in window)) {
  Object.defineProperty(window, "AnimationEvent", { value: class AnimationEvent extends Event {} });
}
