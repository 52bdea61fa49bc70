import { BLACK, WHITE } from './palette';

/**
 * The picture viewer is dark in both themes, as photo viewers are: pictures read best on black,
 * and the counter and the close button sit on a veil over the picture.
 */
export const VIEWER_COLORS = {
  backdrop: BLACK,
  content: WHITE,
  veil: 'rgba(0, 0, 0, 0.45)',
} as const;
