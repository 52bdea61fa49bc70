import {
  createElement,
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
} from 'react';

import { WHITE } from '../theme/palette';
import type { ForumWebViewHandle, ForumWebViewProps, PageCookies } from './ForumWebView.types';

export type { ForumWebViewHandle, ForumWebViewProps, PageCookies } from './ForumWebView.types';

/**
 * Browser preview: a same-origin iframe stands in for the phone's web view. Reading its
 * document throws for a page of another origin, which the login treats as "no cookies".
 */
export const ForumWebView = forwardRef<ForumWebViewHandle, ForumWebViewProps>(function ForumWebView(
  { url, onProgress, onPageStarted, onPageFinished, onUrlChanged },
  ref,
) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const lastUrl = useRef(url);
  const callbacks = useRef({ onProgress, onPageStarted, onPageFinished, onUrlChanged });
  callbacks.current = { onProgress, onPageStarted, onPageFinished, onUrlChanged };

  const frameUrl = useCallback((): string => {
    try {
      return frame.current?.contentWindow?.location.href ?? lastUrl.current;
    } catch {
      return lastUrl.current;
    }
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      reload: () => {
        try {
          frame.current?.contentWindow?.location.reload();
        } catch {
          if (frame.current) frame.current.src = lastUrl.current;
        }
      },
      currentUrl: frameUrl,
      readCookies: async (): Promise<PageCookies> => {
        const win = frame.current?.contentWindow;
        if (!win) throw new Error('页面尚未加载');
        return { cookies: String(win.document.cookie), pageUrl: win.location.href };
      },
    }),
    [frameUrl],
  );

  useEffect(() => {
    callbacks.current.onPageStarted?.(url);
    callbacks.current.onProgress?.(0.1);
  }, [url]);

  const onLoad = useCallback(() => {
    const href = frameUrl();
    if (href !== lastUrl.current) {
      lastUrl.current = href;
      callbacks.current.onUrlChanged?.(href);
    }
    callbacks.current.onProgress?.(1);
    callbacks.current.onPageFinished?.(href);
    try {
      // Tell the screen when the next navigation inside the frame begins.
      frame.current?.contentWindow?.addEventListener('pagehide', () => {
        callbacks.current.onProgress?.(0.1);
        callbacks.current.onPageStarted?.(frameUrl());
      });
    } catch {
      // another origin: no page-started notifications
    }
  }, [frameUrl]);

  return createElement('iframe', {
    ref: frame,
    src: url,
    onLoad,
    title: 'forum',
    style: { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: WHITE },
  });
});
