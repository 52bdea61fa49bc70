import { Linking } from 'react-native';

import { errorText } from './errorText';

/** Lower-cased scheme of an absolute address ("https"), or null when it has none. */
export function schemeOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(address.trim());
  return match ? match[1].toLowerCase() : null;
}

/**
 * Hands an address to the system when it can open it; false when it cannot (nothing shown).
 * `allowedSchemes` narrows what may leave the app (e.g. only web and mail links of a post).
 * Errors of the launcher itself are thrown to the caller.
 */
export async function launchUrl(
  address: string | null | undefined,
  options: { allowedSchemes?: readonly string[] } = {},
): Promise<boolean> {
  if (!address) return false;
  const scheme = schemeOf(address);
  if (!scheme) return false;
  if (options.allowedSchemes && !options.allowedSchemes.includes(scheme)) return false;
  if (!(await Linking.canOpenURL(address))) return false;
  await Linking.openURL(address);
  return true;
}

/** The schemes that links inside forum content may open. */
export const CONTENT_LINK_SCHEMES = ['http', 'https', 'mailto'] as const;

/** The schemes that moyu entries and merchant sites may open: web pages only. */
export const WEB_LINK_SCHEMES = ['http', 'https'] as const;

export const LINK_FAILED_TEXT = '无法打开链接';

/** A scheme-relative address ("//shop.example") is a web address; everything else stays. */
export function resolveOutsideLink(address: string): string {
  const trimmed = address.trim();
  return trimmed.startsWith('//') ? 'https:' + trimmed : trimmed;
}

/**
 * Opens a forum-supplied address outside the app. Anything that does not open (no address, a
 * scheme outside `allowedSchemes`, the system declines, the launcher fails) is told through
 * `report`, so a tap never ends in silence.
 */
export async function openOutsideLink(
  address: string | null | undefined,
  report: (text: string) => void,
  allowedSchemes: readonly string[] = WEB_LINK_SCHEMES,
): Promise<boolean> {
  try {
    if (await launchUrl(address && resolveOutsideLink(address), { allowedSchemes })) return true;
    report(LINK_FAILED_TEXT);
  } catch (error) {
    report('无法打开: ' + errorText(error));
  }
  return false;
}
