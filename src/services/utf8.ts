/**
 * Decodes bytes as UTF-8, whatever the server declared, replacing malformed sequences by
 * U+FFFD the way the WHATWG decoder does (one replacement per maximal invalid subpart). On
 * Android the TextDecoder is Expo's own, which the app's runtime installs before any of our code.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}
