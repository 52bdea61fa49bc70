/** What a page's scripts see as its cookies, and the address of that page. */
export interface PageCookies {
  cookies: string;
  pageUrl: string;
}

export interface ForumWebViewHandle {
  reload(): void;
  currentUrl(): string;
  readCookies(): Promise<PageCookies>;
}

export interface ForumWebViewProps {
  url: string;
  /** Keeps the view on these origins; other web pages open in the system browser. */
  allowedOrigins?: readonly string[];
  /**
   * Asked before the view follows a link to another page: true when the app opens it itself
   * (a forum thread in its own screen), and the view stays where it is.
   */
  onOpenInApp?: (url: string) => boolean;
  /** 0 to 1. */
  onProgress?: (progress: number) => void;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  onUrlChanged?: (url: string) => void;
}
