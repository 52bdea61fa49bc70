/**
 * Links from other apps that the app refused, told to the member once the screens can say so:
 * the link the app was started with arrives before anything is drawn.
 */
type Listener = () => void;

const listeners = new Set<Listener>();
let untold = false;

export function reportRefusedLink(): void {
  if (listeners.size === 0) {
    untold = true;
    return;
  }
  for (const listener of listeners) listener();
}

/** Calls `listener` for each refused link, at once for one refused before it listened. */
export function onRefusedLink(listener: Listener): () => void {
  listeners.add(listener);
  if (untold) {
    untold = false;
    listener();
  }
  return () => {
    listeners.delete(listener);
  };
}
