interface ElementEvent {
  readonly nativeEvent: Event;
  readonly target: EventTarget | null;
}

const throughControl = new WeakSet<Event>();

/**
 * For a capture handler: notes whether the event is on its way to an element matching `selector`. It is
 * judged before any handler below runs, since one may redraw its control away while the event is still
 * bubbling (a follow button that turns into "Following" in its own click), leaving `target.closest` to
 * find nothing on the way back up.
 */
export function noteTargetWithin(event: ElementEvent, selector: string): void {
  if (event.target instanceof Element && event.target.closest(selector))
    throughControl.add(event.nativeEvent);
}

/** For the bubbling handler: whether `noteTargetWithin` found the event bound for such an element. */
export function wasTargetWithin(event: ElementEvent): boolean {
  return throughControl.has(event.nativeEvent);
}
