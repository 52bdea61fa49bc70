import { useEffect, useState } from 'react';

/**
 * In the browser an <img> of the page's own origin goes out with the member's cookies, so such
 * a picture is fetched without credentials and shown from memory. Pictures of other origins
 * never carry this origin's cookies and load as they are. Null while the fetch runs.
 */
export function usePictureUri(uri: string): string | null {
  const sameOrigin = isSameOrigin(uri);
  const [loaded, setLoaded] = useState<{ uri: string; objectUrl: string } | null>(null);
  useEffect(() => {
    if (!sameOrigin) return;
    let objectUrl: string | null = null;
    let cancelled = false;
    fetch(uri, { credentials: 'omit' })
      .then((response) => (response.ok ? response.blob() : Promise.reject(response.status)))
      .then((blob) => {
        if (cancelled) return;
        objectUrl = URL.createObjectURL(blob);
        setLoaded({ uri, objectUrl });
      })
      // A picture that does not come shows its failure through the image's own error.
      .catch(() => !cancelled && setLoaded({ uri, objectUrl: 'about:blank' }));
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [uri, sameOrigin]);
  if (!sameOrigin) return uri;
  return loaded?.uri === uri ? loaded.objectUrl : null;
}

function isSameOrigin(uri: string): boolean {
  if (!/^https?:\/\//i.test(uri)) return false;
  try {
    return new URL(uri, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}
