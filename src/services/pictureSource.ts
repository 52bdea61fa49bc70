/**
 * The address a picture (in a post, an avatar, an icon) is loaded from. On the phone expo-image
 * fetches it through its own OkHttp client, whose cookie jar is left empty (React Native's Image
 * would add the web view's cookies for the forum), and no headers are given, so the request
 * carries no cookie. In the browser see the .web sibling.
 */
export function usePictureUri(uri: string): string | null {
  return uri;
}
