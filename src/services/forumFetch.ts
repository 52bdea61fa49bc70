/**
 * The forum's transport: a fetch-shaped function that follows a read's redirects
 * itself (on the site only), never a form's, bounds the answer's size while reading it and
 * aborts when nothing arrived for a while or the request takes too long in all. The platform
 * fetch underneath never follows a redirect on its own on the phone, so nothing but this code
 * decides where the session goes.
 */
import { decodeUtf8 } from './utf8';

/** Just enough of a fetch Response for this module: both Node's and `expo/fetch`'s fit. */
export interface PlatformResponse {
  status: number;
  statusText: string;
  url: string;
  /** "opaqueredirect" for a browser's unfollowed redirect. */
  type?: string;
  headers: {
    get(name: string): string | null;
    forEach(fn: (value: string, name: string) => void): void;
  };
  body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface PlatformRequestInit {
  method: string;
  headers: Record<string, string>;
  body?: string | ArrayBuffer | Uint8Array | null;
  redirect: 'manual' | 'follow';
  credentials: 'omit' | 'same-origin';
  signal: AbortSignal;
}

export type PlatformFetch = (url: string, init: PlatformRequestInit) => Promise<PlatformResponse>;

export interface PlatformTransport {
  fetch: PlatformFetch;
  /**
   * False on the phone: we follow redirects and pick each hop's cookie. True in the browser,
   * whose fetch hides redirects (opaque) and whose own cookie jar carries the session.
   */
  platformFollowsRedirects: boolean;
  credentials: 'omit' | 'same-origin';
}

/** The phone's settings over any fetch; Node tests run them over Node's own fetch. */
export function phoneTransport(fetch: PlatformFetch): PlatformTransport {
  return { fetch, platformFollowsRedirects: false, credentials: 'omit' };
}

export type TransportFailure =
  'timeout' | 'network' | 'tooLarge' | 'offSite' | 'redirects' | 'formRedirected';

const FAILURE_TEXT: Record<TransportFailure, string> = {
  timeout: '请求超时',
  network: '网络连接失败',
  tooLarge: '页面过大',
  offSite: '页面跳转到了其他网站',
  redirects: '重定向次数过多',
  formRedirected: '提交被重定向',
};

/** A failure of the transport itself; its message is what the member may read. */
export class TransportError extends Error {
  readonly failure: TransportFailure;
  /** What `errorText` and `isTimeout` read. */
  readonly code: string;
  /**
   * False only when the request surely never reached the server (no connection was made, or
   * it was refused before it went out); a form may be stored despite any other failure.
   */
  readonly mayHaveArrived: boolean;
  /** Where a form's redirect pointed (unknown in the browser). */
  readonly location?: string;

  constructor(
    failure: TransportFailure,
    detail?: string,
    extra: { mayHaveArrived?: boolean; location?: string } = {},
  ) {
    super(detail ? `${FAILURE_TEXT[failure]}: ${detail}` : FAILURE_TEXT[failure]);
    this.name = 'TransportError';
    this.failure = failure;
    this.code = 'QUORIN_' + failure.toUpperCase();
    this.mayHaveArrived = extra.mayHaveArrived ?? true;
    if (extra.location !== undefined) this.location = extra.location;
  }
}

export interface ForumFetchOptions {
  /** Only hops to this origin carry the Cookie header. */
  siteOrigin: string;
  transport: PlatformTransport;
  /** Until the answer's headers arrive. */
  connectTimeoutMs: number;
  /** Longest silence while the body arrives. */
  idleTimeoutMs: number;
  /** The whole request, all hops and the body, however steadily it arrives. */
  deadlineMs: number;
  maxBytes: number;
  maxRedirects: number;
}

/** The answer, its body already read (and bounded). */
export interface ForumResponse {
  status: number;
  statusText: string;
  url: string;
  headers: Record<string, string>;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
}

export interface ForumRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | ArrayBuffer | Uint8Array | null;
  signal?: AbortSignal | null;
}

/** Lower-cased scheme://host[:port] of an absolute http(s) address, or null. */
export function originOf(address: string): string | null {
  const match = /^(https?):\/\/([^/?#\\]*)/i.exec(address);
  if (!match) return null;
  const authority = match[2].replace(/^[^@]*@/, '').toLowerCase();
  const scheme = match[1].toLowerCase();
  const host = authority.replace(scheme === 'https' ? /:443$/ : /:80$/, '');
  return `${scheme}://${host}`;
}

function plainHeaders(headers: ForumRequestInit['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value != null) out[name] = String(value);
  }
  return out;
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  const lower = name.toLowerCase();
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== lower));
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.entries(headers).find(([key]) => key.toLowerCase() === lower)?.[1];
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * One timer for a hop: armed for the connection, re-armed by every chunk, never past the
 * request's deadline. `guard` races a step against it, so a platform that is slow to notice
 * the abort cannot hold the caller.
 */
function hopWatch(
  controller: AbortController,
  outer: AbortSignal | null | undefined,
  deadlineAt: number,
) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail: ((error: unknown) => void) | undefined;
  let failure: unknown = null;
  const expired = new Promise<never>((_, reject) => (fail = reject));
  expired.catch(() => {});
  const stop = (error: unknown) => {
    if (failure) return;
    failure = error;
    clearTimeout(timer);
    fail?.(error);
    controller.abort();
  };
  const onOuterAbort = () => stop(outer?.reason ?? new Error('canceled'));
  if (outer?.aborted) onOuterAbort();
  outer?.addEventListener('abort', onOuterAbort);
  return {
    arm(ms: number) {
      clearTimeout(timer);
      // A timer, not an abort reason: the phone's AbortController carries no reason.
      const left = Math.max(0, deadlineAt - Date.now());
      if (!failure)
        timer = setTimeout(() => stop(new TransportError('timeout')), Math.min(ms, left));
    },
    guard<T>(step: Promise<T>): Promise<T> {
      return Promise.race([step, expired]);
    },
    get failure() {
      return failure;
    },
    abort(error: unknown) {
      stop(error);
    },
    done() {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    },
  };
}

async function readBounded(
  response: PlatformResponse,
  watch: ReturnType<typeof hopWatch>,
  options: ForumFetchOptions,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > options.maxBytes) {
    throw new TransportError('tooLarge');
  }
  if (!response.body || typeof response.body.getReader !== 'function') {
    // No stream to read from (an old polyfill): the best left is to check after the fact.
    const whole = new Uint8Array(await watch.guard(response.arrayBuffer()));
    if (whole.byteLength > options.maxBytes) throw new TransportError('tooLarge');
    return whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      watch.arm(options.idleTimeoutMs);
      const { done, value } = await watch.guard(reader.read());
      if (done) break;
      if (!value) continue;
      length += value.byteLength;
      if (length > options.maxBytes) throw new TransportError('tooLarge');
      chunks.push(value);
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  }
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

function responseHeaders(response: PlatformResponse): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => (out[name.toLowerCase()] = value));
  return out;
}

// Node's codes and OkHttp's exceptions for a connection that was never made: nothing was sent.
const NOT_CONNECTED =
  /ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ENETUNREACH|EHOSTUNREACH|ConnectException|UnknownHostException|Failed to connect|Unable to resolve host/;

function neverConnected(error: unknown): boolean {
  let text = '';
  for (let cause = error, depth = 0; cause && depth < 4; depth++) {
    const shape = cause as { code?: unknown; message?: unknown; cause?: unknown };
    text += ` ${String(shape.code ?? '')} ${String(shape.message ?? '')}`;
    cause = shape.cause;
  }
  return NOT_CONNECTED.test(text);
}

function normalise(error: unknown, watch: ReturnType<typeof hopWatch>): unknown {
  // The timer or the caller's cancel wins over whatever the platform made of the abort.
  const reason = watch.failure ?? error;
  if (reason instanceof TransportError) return reason;
  if (watch.failure) return reason;
  return new TransportError('network', undefined, { mayHaveArrived: !neverConnected(error) });
}

const READ_METHODS = new Set(['GET', 'HEAD']);

/** Builds the fetch that ApiService uses for the forum. */
export function createForumFetch(options: ForumFetchOptions) {
  const site = originOf(options.siteOrigin);
  const { transport } = options;

  return async function forumFetch(
    url: string,
    init: ForumRequestInit = {},
  ): Promise<ForumResponse> {
    const firstOrigin = originOf(url);
    const headers = plainHeaders(init.headers);
    const cookie = headerValue(headers, 'Cookie');
    const baseHeaders = withoutHeader(headers, 'Cookie');
    const method = (init.method ?? 'GET').toUpperCase();
    const isRead = READ_METHODS.has(method);
    const body = isRead ? null : (init.body ?? null);
    let address = url;
    const deadlineAt = Date.now() + options.deadlineMs;

    for (let hop = 0; ; hop += 1) {
      const hopOrigin = originOf(address);
      if (hopOrigin === null) {
        throw new TransportError('offSite', address, { mayHaveArrived: false });
      }
      const hopHeaders =
        cookie != null && hopOrigin === site ? { ...baseHeaders, Cookie: cookie } : baseHeaders;
      const controller = new AbortController();
      const watch = hopWatch(controller, init.signal, deadlineAt);
      try {
        watch.arm(options.connectTimeoutMs);
        let response: PlatformResponse;
        try {
          response = await watch.guard(
            transport.fetch(address, {
              method,
              headers: hopHeaders,
              body,
              // A browser may follow a read's redirects (it keeps them on the site, see below),
              // never a form's.
              redirect: transport.platformFollowsRedirects && isRead ? 'follow' : 'manual',
              credentials: transport.credentials,
              signal: controller.signal,
            }),
          );
        } catch (error) {
          throw normalise(error, watch);
        }

        if (response.type === 'opaqueredirect') {
          // The browser's redirect of a form: it hides where to.
          controller.abort();
          throw new TransportError('formRedirected', undefined, { mayHaveArrived: true });
        }
        const location = response.headers.get('location');
        if (!transport.platformFollowsRedirects && REDIRECTS.has(response.status) && location) {
          // Drop the redirect's own body without reading it.
          controller.abort();
          const next = new URL(location, address).href;
          // A form is answered, not forwarded: following it as a read would take the login
          // page (say) for the answer, and a 307 would send the form on.
          if (!isRead) {
            throw new TransportError('formRedirected', undefined, { location: next });
          }
          // Refused before the next hop: no Referer, no request at all leaves the site.
          const nextOrigin = originOf(next);
          if (nextOrigin !== firstOrigin) {
            throw new TransportError('offSite', nextOrigin ? new URL(next).host : next);
          }
          if (hop >= options.maxRedirects) throw new TransportError('redirects');
          address = next;
          continue;
        }

        // The answer must come from where the request was sent.
        const finalOrigin =
          transport.platformFollowsRedirects && response.url ? originOf(response.url) : hopOrigin;
        if (finalOrigin !== firstOrigin) {
          controller.abort();
          throw new TransportError('offSite', new URL(response.url || address).host);
        }

        let bytes: Uint8Array;
        try {
          bytes = await readBounded(response, watch, options);
        } catch (error) {
          const failure = normalise(error, watch);
          watch.abort(failure);
          throw failure;
        }
        const buffer = bytes.buffer.slice(
          bytes.byteOffset,
          bytes.byteOffset + bytes.byteLength,
        ) as ArrayBuffer;
        return {
          status: response.status,
          statusText: response.statusText,
          url: response.url || address,
          headers: responseHeaders(response),
          arrayBuffer: async () => buffer,
          text: async () => decodeUtf8(bytes),
        };
      } finally {
        watch.done();
      }
    }
  };
}
