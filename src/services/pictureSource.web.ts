import { useEffect, useState } from 'react';

/**
 * In the browser an <img> of the page's own origin goes out with the member's cookies, so such
 * a picture is fetched without credentials and shown from memory. Pictures of other origins
 * never carry this origin's cookies and load as they are. Null while the fetch runs.
 *
 * A reply list shows the same few avatars on many rows: each picture is fetched once and shared
 * by every row that shows it, and one already in memory is there in the row's first draw.
 */
export function usePictureUri(uri: string): string | null {
  const sameOrigin = isSameOrigin(uri);
  const [loaded, setLoaded] = useState<{ uri: string; objectUrl: string } | null>(null);
  const inMemory = sameOrigin ? (pictures.get(uri)?.objectUrl ?? null) : null;
  useEffect(() => {
    if (!sameOrigin) return;
    const picture = take(uri);
    const show = (objectUrl: string) => setLoaded({ uri, objectUrl });
    if (picture.objectUrl === null) picture.waiting.add(show);
    return () => {
      picture.waiting.delete(show);
      giveBack(uri, picture);
    };
  }, [uri, sameOrigin]);
  if (!sameOrigin) return uri;
  return loaded?.uri === uri ? loaded.objectUrl : inMemory;
}

interface Picture {
  /** Rows showing it now. */
  users: number;
  /** Null until fetched. */
  objectUrl: string | null;
  waiting: Set<(objectUrl: string) => void>;
}

/** Pictures fetched or on their way, by address. */
const pictures = new Map<string, Picture>();
/** Pictures no row shows, oldest first: kept for rows drawn again (scrolling back), up to a limit. */
const unused = new Set<string>();
export const UNUSED_KEPT = 100;

function take(uri: string): Picture {
  let picture = pictures.get(uri);
  if (!picture) {
    picture = { users: 0, objectUrl: null, waiting: new Set() };
    pictures.set(uri, picture);
    fetchPicture(uri, picture);
  }
  picture.users += 1;
  unused.delete(uri);
  return picture;
}

function giveBack(uri: string, picture: Picture): void {
  picture.users -= 1;
  if (picture.users > 0 || pictures.get(uri) !== picture) return;
  unused.add(uri);
  // After the commit: a row mounting in the same one may have been drawn with this picture.
  if (unused.size > UNUSED_KEPT) setTimeout(forgetOldest, 0);
}

function forgetOldest(): void {
  for (const uri of unused) {
    if (unused.size <= UNUSED_KEPT) return;
    unused.delete(uri);
    const picture = pictures.get(uri);
    pictures.delete(uri);
    if (picture?.objectUrl) URL.revokeObjectURL(picture.objectUrl);
  }
}

function fetchPicture(uri: string, picture: Picture): void {
  const settle = (objectUrl: string) => {
    for (const show of picture.waiting) show(objectUrl);
    picture.waiting.clear();
  };
  fetch(uri, { credentials: 'omit' })
    .then((response) => (response.ok ? response.blob() : Promise.reject(response.status)))
    .then((blob) => {
      const objectUrl = URL.createObjectURL(blob);
      // Forgotten while on its way: nobody will show it.
      if (pictures.get(uri) !== picture) {
        URL.revokeObjectURL(objectUrl);
        return;
      }
      picture.objectUrl = objectUrl;
      settle(objectUrl);
    })
    // A picture that does not come shows its failure through the image's own error; a row
    // drawn later asks again.
    .catch(() => {
      if (pictures.get(uri) === picture) pictures.delete(uri);
      unused.delete(uri);
      settle('about:blank');
    });
}

/** Forgets every picture (between tests). */
export function forgetPictures(): void {
  for (const picture of pictures.values()) {
    if (picture.objectUrl) URL.revokeObjectURL(picture.objectUrl);
  }
  pictures.clear();
  unused.clear();
}

function isSameOrigin(uri: string): boolean {
  if (!/^https?:\/\//i.test(uri)) return false;
  try {
    return new URL(uri, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}
