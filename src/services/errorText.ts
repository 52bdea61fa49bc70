interface ErrorShape {
  message?: unknown;
  code?: unknown;
  failure?: unknown;
  response?: { status?: unknown } | null;
}

// The transport's own failures carry these codes (see TransportError).
const TRANSPORT_TEXT: Record<string, string> = {
  QUORIN_TIMEOUT: '请求超时',
  QUORIN_NETWORK: '网络连接失败',
  QUORIN_TOOLARGE: '页面过大',
  QUORIN_OFFSITE: '页面跳转到了其他网站',
  QUORIN_REDIRECTS: '重定向次数过多',
  QUORIN_FORMREDIRECTED: '提交被重定向',
};

/**
 * The text of an error as the member or a debug line sees it. Failures of the HTTP stack are
 * described in Chinese ("请求超时", "服务器错误 (500)"); the platform's own English never shows.
 * Other errors give their message, else the value.
 */
export function errorText(error: unknown): string {
  if (error && typeof error === 'object') {
    const shape = error as ErrorShape;
    const status = shape.response?.status;
    if (typeof status === 'number') return `服务器错误 (${status})`;
    const code = typeof shape.code === 'string' ? shape.code : '';
    if (code in TRANSPORT_TEXT) {
      // The transport's message may name the other host; keep it.
      const message = typeof shape.message === 'string' ? shape.message : '';
      return message.startsWith(TRANSPORT_TEXT[code]) ? message : TRANSPORT_TEXT[code];
    }
  }
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) {
    return String((error as { message: unknown }).message ?? error);
  }
  return String(error);
}

// The transport's failures that come from what the forum sent, not from the way to it.
const ANSWER_FAILURES = new Set(['QUORIN_TOOLARGE', 'QUORIN_OFFSITE', 'QUORIN_REDIRECTS']);

/**
 * Whether a failed read got an answer from the forum that was no page (a server error, a blank
 * body, an answer too large or sent elsewhere), as against no answer at all.
 */
export function isServerFailure(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const shape = error as ErrorShape & { name?: unknown };
  if (typeof shape.response?.status === 'number') return true;
  if (shape.name === 'BlankPageError') return true;
  return typeof shape.code === 'string' && ANSWER_FAILURES.has(shape.code);
}
