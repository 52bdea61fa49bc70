import {
  createElement,
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
} from 'react';

import { debugLog } from '../services/debugLog';
import { launchUrl } from '../services/urlLauncher';
import { navigationAction } from '../services/webViewNavigation';
import { WHITE } from '../theme/palette';
import { useAppTheme } from '../theme/useAppTheme';
import type { ForumWebViewHandle, ForumWebViewProps, PageCookies } from './ForumWebView.types';

export type { ForumWebViewHandle, ForumWebViewProps, PageCookies } from './ForumWebView.types';

/** The parts of the Navigation API (Chromium) that keep the frame out of the history. */
interface FrameNavigateEvent extends Event {
  navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  destination: { url: string };
  formData: FormData | null;
  downloadRequest: string | null;
}
type FrameWindow = Window & { navigation?: EventTarget };

const FRAME_STYLE = 'border:0;width:100%;height:100%;flex:1;position:absolute;inset:0';

/**
 * The frame in the app's scheme: in dark mode its pages are asked for their dark look (an iframe's
 * color-scheme is what its document's prefers-color-scheme reports), and the frame is not white
 * while a page loads.
 */
function schemeStyle(dark: boolean, background: string): string {
  return `;color-scheme:${dark ? 'dark' : 'light'};background-color:${dark ? background : WHITE}`;
}
let frameCount = 0;

/**
 * Browser preview: a same-origin iframe stands in for the phone's web view. Reading its
 * document throws for a page of another origin, which the login treats as "no cookies".
 *
 * Pages in the frame never add entries to the browser's history, so its back button leaves the
 * screen instead of stepping through the frame: a link or a script navigation becomes
 * `location.replace`, and a form sent with POST goes into a fresh frame (whose first page
 * replaces its empty one) that then takes the old one's place.
 */
export const ForumWebView = forwardRef<ForumWebViewHandle, ForumWebViewProps>(function ForumWebView(
  { url, allowedOrigins, onOpenInApp, onProgress, onPageStarted, onPageFinished, onUrlChanged },
  ref,
) {
  const box = useRef<HTMLDivElement | null>(null);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const lastUrl = useRef(url);
  const callbacks = useRef({ onProgress, onPageStarted, onPageFinished, onUrlChanged });
  callbacks.current = { onProgress, onPageStarted, onPageFinished, onUrlChanged };
  const origins = useRef(allowedOrigins);
  origins.current = allowedOrigins;
  const openInApp = useRef(onOpenInApp);
  openInApp.current = onOpenInApp;

  const frameLoaded = useRef(() => {});

  const theme = useAppTheme();
  const scheme = useRef('');
  const currentScheme = schemeStyle(theme.dark, theme.colors.background);
  useEffect(() => {
    scheme.current = currentScheme;
    // Frames already shown follow a switch of the theme.
    box.current?.querySelectorAll('iframe').forEach((shown) => {
      const hidden = shown.style.visibility === 'hidden' ? ';visibility:hidden' : '';
      shown.setAttribute('style', FRAME_STYLE + currentScheme + hidden);
    });
  }, [currentScheme]);

  const frameUrl = useCallback((): string => {
    try {
      return frame.current?.contentWindow?.location.href ?? lastUrl.current;
    } catch {
      return lastUrl.current;
    }
  }, []);

  const pageStarted = useCallback((href: string) => {
    callbacks.current.onProgress?.(0.1);
    callbacks.current.onPageStarted?.(href);
  }, []);

  /** A new frame in the box; it replaces the shown one once its first page has loaded. */
  const openFrame = useCallback((load: (next: HTMLIFrameElement) => void) => {
    const holder = box.current;
    if (!holder) return;
    const next = document.createElement('iframe');
    next.name = `forum-frame-${(frameCount += 1)}`;
    next.title = 'forum';
    next.setAttribute(
      'style',
      FRAME_STYLE + scheme.current + (frame.current ? ';visibility:hidden' : ''),
    );
    next.addEventListener('load', () => {
      let href: string;
      try {
        href = next.contentWindow?.location.href ?? '';
      } catch {
        href = '';
      }
      if (href === 'about:blank') return; // the empty page a frame starts with
      if (frame.current !== next) {
        frame.current?.remove();
        frame.current = next;
        next.style.visibility = 'visible';
      }
      frameLoaded.current();
    });
    holder.appendChild(next);
    load(next);
  }, []);

  const keepOutOfHistory = useCallback(
    (win: FrameWindow) => {
      win.navigation?.addEventListener('navigate', (event) => {
        const navigate = event as FrameNavigateEvent;
        if (navigate.navigationType !== 'push' || !navigate.cancelable) return;
        if (navigate.downloadRequest !== null) return;
        const target = navigate.destination.url;
        if (!navigate.formData && openInApp.current?.(target)) {
          navigate.preventDefault();
          return;
        }
        const allowed = origins.current;
        if (allowed && navigationAction(target, allowed) !== 'load') {
          navigate.preventDefault();
          if (navigationAction(target, allowed) === 'external') {
            launchUrl(target, { allowedSchemes: ['http', 'https'] }).catch((error) =>
              debugLog('无法打开浏览器: ' + String(error)),
            );
          }
          return;
        }
        const fields = navigate.formData;
        if (!fields) {
          navigate.preventDefault();
          win.location.replace(target);
          return;
        }
        const entries = [...fields.entries()];
        if (entries.some(([, value]) => typeof value !== 'string')) return; // files: as it is
        navigate.preventDefault();
        pageStarted(target);
        openFrame((next) => {
          const form = document.createElement('form');
          form.method = 'post';
          form.action = target;
          form.target = next.name;
          form.style.display = 'none';
          for (const [name, value] of entries) {
            const input = document.createElement('input');
            input.type = 'hidden';
            input.name = name;
            input.value = value as string;
            form.appendChild(input);
          }
          document.body.appendChild(form);
          form.submit();
          form.remove();
        });
      });
    },
    [openFrame, pageStarted],
  );

  const pageLoaded = useCallback(() => {
    const href = frameUrl();
    if (href !== lastUrl.current) {
      lastUrl.current = href;
      callbacks.current.onUrlChanged?.(href);
    }
    callbacks.current.onProgress?.(1);
    callbacks.current.onPageFinished?.(href);
    try {
      const win = frame.current?.contentWindow as FrameWindow | null | undefined;
      if (!win) return;
      keepOutOfHistory(win);
      // Tell the screen when the next navigation inside the frame begins.
      win.addEventListener('pagehide', () => pageStarted(frameUrl()));
    } catch {
      // another origin: no page-started notifications
    }
  }, [frameUrl, keepOutOfHistory, pageStarted]);
  frameLoaded.current = pageLoaded;

  useImperativeHandle(
    ref,
    () => ({
      reload: () => {
        try {
          frame.current?.contentWindow?.location.reload();
        } catch {
          const shown = lastUrl.current;
          openFrame((next) => {
            next.src = shown;
          });
        }
      },
      currentUrl: frameUrl,
      readCookies: async (): Promise<PageCookies> => {
        const win = frame.current?.contentWindow;
        if (!win) throw new Error('页面尚未加载');
        return { cookies: String(win.document.cookie), pageUrl: win.location.href };
      },
    }),
    [frameUrl, openFrame],
  );

  useEffect(() => {
    pageStarted(url);
    openFrame((next) => {
      next.src = url;
    });
  }, [url, openFrame, pageStarted]);

  useEffect(
    () => () => {
      frame.current?.remove();
      frame.current = null;
    },
    [],
  );

  return createElement('div', {
    ref: box,
    style: { position: 'relative', width: '100%', height: '100%', flex: 1 },
  });
});
