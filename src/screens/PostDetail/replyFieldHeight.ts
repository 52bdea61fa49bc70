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
  /** The system font size: Android draws the field's lines this much taller. */
  fontScale = 1,
): { height: number; scrollEnabled: boolean } {
  const padding = 2 * REPLY_PADDING_VERTICAL;
  const line = REPLY_LINE_HEIGHT * (fontScale > 0 ? fontScale : 1);
  const min = Math.ceil(line + padding);
  const lines = Math.max(1, Math.floor((windowHeight / 3 - padding) / line));
  const max = Math.max(min, Math.floor(padding + lines * line));
  const wanted = Number.isFinite(contentHeight) ? Math.ceil(contentHeight) : min;
  if (wanted > max) return { height: max, scrollEnabled: true };
  return { height: Math.max(min, wanted), scrollEnabled: false };
}
