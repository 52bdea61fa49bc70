import { useEffect, useEffectEvent } from 'react';

/** Marks the history entries an open overlay adds, so they are told from the navigator's own. */
const MARK = 'quorinOverlay';

interface Overlay {
  token: string;
  close: () => void;
}

/** Open overlays, the newest last: the browser's back closes the newest first. */
const open: Overlay[] = [];
/** Steps back we take ourselves (an overlay closed by its own button), not the member's. */
let ownSteps = 0;

// Capture listeners on the window run before the navigator's own popstate listener, so a back
// that closes an overlay never reaches the navigator and the page stays.
function onPopState(event: PopStateEvent): void {
  if (ownSteps > 0) {
    ownSteps -= 1;
    event.stopImmediatePropagation();
    return;
  }
  const top = open.pop();
  if (!top) return;
  event.stopImmediatePropagation();
  top.close();
}

let listening = false;

/**
 * While `open`, the browser's back closes this overlay and the page stays: opening it adds a
 * history entry with the same address (and the navigator's id, so the navigator sees no new
 * page); back leaves that entry. Closed another way, the overlay takes its entry back off.
 */
export function useBackToClose(isOpen: boolean, close: () => void): void {
  const onClose = useEffectEvent(close);
  useEffect(() => {
    if (!isOpen || typeof window === 'undefined') return;
    if (!listening) {
      window.addEventListener('popstate', onPopState, true);
      listening = true;
    }
    const overlay: Overlay = {
      token: Math.random().toString(36).slice(2),
      close: () => onClose(),
    };
    const state: unknown = window.history.state;
    window.history.pushState(
      { ...(state && typeof state === 'object' ? state : {}), [MARK]: overlay.token },
      '',
      window.location.href,
    );
    open.push(overlay);
    return () => {
      const at = open.indexOf(overlay);
      if (at < 0) return; // closed by back: its entry is gone already
      open.splice(at, 1);
      const current = window.history.state as Record<string, unknown> | null;
      if (current?.[MARK] === overlay.token) {
        ownSteps += 1;
        window.history.back();
      }
    };
  }, [isOpen]);
}
