import { Linking } from 'react-native';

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
