export const REPLY_LINE_HEIGHT = 20;
export const REPLY_PADDING_VERTICAL = 10;
/** One line and its padding. */
export const REPLY_MIN_HEIGHT = REPLY_LINE_HEIGHT + 2 * REPLY_PADDING_VERTICAL;

/**
 * The reply field's height for the height its text needs (padding included, as the platform
 * reports it): it grows with the text up to a third of the window, rounded down to whole lines
 * so no line is cut, and scrolls inside from there.
 */
export function replyFieldHeight(
  contentHeight: number,
  windowHeight: number,
): { height: number; scrollEnabled: boolean } {
  const padding = 2 * REPLY_PADDING_VERTICAL;
  const lines = Math.max(1, Math.floor((windowHeight / 3 - padding) / REPLY_LINE_HEIGHT));
  const max = padding + lines * REPLY_LINE_HEIGHT;
  const wanted = Number.isFinite(contentHeight) ? Math.ceil(contentHeight) : REPLY_MIN_HEIGHT;
  if (wanted > max) return { height: max, scrollEnabled: true };
  return { height: Math.max(REPLY_MIN_HEIGHT, wanted), scrollEnabled: false };
}
