// A small HTTP client over a swappable transport: base address, time-outs,
// JSON decoding, and one interceptor whose request and error sides each
// handle one item at a time, in arrival order.

import { type Connectivity, navigatorConnectivity } from './connectivity';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  /** Path under the base address, beginning with "/". */
  path: string;
  query?: Readonly<Record<string, string>>;
  headers: Record<string, string>;
  /** JSON text, or raw bytes sent as one chunk. */
  body?: string | Uint8Array;
  /** Marks carried by the request itself (such as "retried"). */
  extra: Record<string, unknown>;
}

export interface HttpResponse {
  status: number;
  headers: Readonly<Record<string, string>>;
  /** The decoded JSON body, the raw text when it is not JSON, or undefined when empty. */
  data: unknown;
  request: HttpRequest;
}

/** The kinds of failure, named as the error texts show them. */
export type HttpErrorKind = 'connectionError' | 'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'unknown';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
    override readonly cause?: unknown,
    /** The request is known never to have left the phone. */
    readonly neverSent = false,
  ) {
    super(response ? `HTTP ${response.status}` : kind);
    this.name = 'HttpError';
  }
}

export interface TransportRequest {
  url: string;
  method: HttpMethod;
  headers: Readonly<Record<string, string>>;
  body?: string | Uint8Array;
  signal: AbortSignal;
  /** Called once the connection is made, when the transport can tell. */
  onConnected(): void;
}

export interface TransportResponse {
  status: number;
  headers: Readonly<Record<string, string>>;
  bodyText: string;
}

/** Raised by a transport when the connection could not be made. */
export class ConnectionFailed extends Error {
  constructor(
    override readonly cause?: unknown,
    /** The transport knows nothing of the request went out (not merely that the connection broke). */
    readonly neverSent = false,
  ) {
    super('connection failed');
    this.name = 'ConnectionFailed';
  }
}

export interface Transport {
  send(request: TransportRequest): Promise<TransportResponse>;
  /**
   * Whether `onConnected` is called as soon as the connection is made. When it
   * is not, the connect time-out cannot be told apart from waiting for the
   * answer, and the receive time-out covers the whole wait.
   */
  readonly reportsConnect: boolean;
}

/**
 * The platform's fetch. It cannot see the connection being made, only the answer;
 * fetch fails alike for a refused connection and a dropped one, so only a phone
 * that knew it had no network before sending knows nothing went out.
 */
export function fetchTransportWith(connectivity: Pick<Connectivity, 'knownOffline'>): Transport {
  return {
    reportsConnect: false,
    async send({ url, method, headers, body, signal, onConnected }) {
      const offlineBefore = connectivity.knownOffline();
      let res: Response;
      try {
        res = await fetch(url, { method, headers, body: body as BodyInit | undefined, signal });
      } catch (e) {
        if (signal.aborted) throw e;
        throw new ConnectionFailed(e, offlineBefore);
      }
      onConnected();
      const bodyText = await res.text();
      const out: Record<string, string> = {};
      res.headers.forEach((value, key) => {
        out[key.toLowerCase()] = value;
      });
      return { status: res.status, headers: out, bodyText };
    },
  };
}

/** fetch with the browser's own online flag. */
export const fetchTransport: Transport = fetchTransportWith(navigatorConnectivity);

/** Runs tasks one after another in arrival order; a failed task does not stop the chain. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

export interface Interceptor {
  /** Request side: may change the request before it goes out. */
  onRequest(request: HttpRequest): Promise<HttpRequest>;
  /** Whether the error side takes this failure; others pass on unchanged at once. */
  handlesError(error: HttpError): boolean;
  /** Error side: answer the failed call, or throw. */
  onError(error: HttpError): Promise<HttpResponse>;
}

export interface HttpClientOptions {
  baseUrl: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  defaultContentType?: string;
  transport?: Transport;
}

function decode(bodyText: string, contentType: string | undefined): unknown {
  if (bodyText === '') return undefined;
  if (contentType !== undefined && /json/i.test(contentType)) {
    try {
      return JSON.parse(bodyText) as unknown;
    } catch {
      return bodyText;
    }
  }
  return bodyText;
}

function buildUrl(base: string, path: string, query?: Readonly<Record<string, string>>): string {
  let url = base + path;
  if (query) {
    const qs = Object.entries(query)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
    if (qs !== '') url += (url.includes('?') ? '&' : '?') + qs;
  }
  return url;
}

export class HttpClient {
  readonly baseUrl: string;
  private readonly connectTimeoutMs: number | undefined;
  private readonly receiveTimeoutMs: number | undefined;
  private readonly defaultContentType: string | undefined;
  private readonly transport: Transport;
  private interceptor: Interceptor | undefined;
  private readonly requestQueue = new SerialQueue();
  private readonly errorQueue = new SerialQueue();

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.connectTimeoutMs = options.connectTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs;
    this.defaultContentType = options.defaultContentType;
    this.transport = options.transport ?? fetchTransport;
  }

  setInterceptor(interceptor: Interceptor): void {
    this.interceptor = interceptor;
  }

  /** Sends a request through the interceptor; fails with HttpError. */
  async send(request: HttpRequest): Promise<HttpResponse> {
    const interceptor = this.interceptor;
    let req = request;
    if (interceptor) {
      try {
        req = await this.requestQueue.run(() => interceptor.onRequest(req));
      } catch (e) {
        throw e instanceof HttpError ? e : new HttpError('unknown', req, undefined, e);
      }
    }
    try {
      return await this.dispatch(req);
    } catch (e) {
      const err = e instanceof HttpError ? e : new HttpError('unknown', req, undefined, e);
      if (!interceptor || !interceptor.handlesError(err)) throw err;
      try {
        return await this.errorQueue.run(() => interceptor.onError(err));
      } catch (handled) {
        throw handled instanceof HttpError ? handled : new HttpError('unknown', req, undefined, handled);
      }
    }
  }

  /** One request on the wire, with the time-outs; no interceptor. */
  async dispatch(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    if (this.defaultContentType && request.body !== undefined && !hasHeader(request.headers, 'content-type')) {
      headers['content-type'] = this.defaultContentType;
    }
    Object.assign(headers, request.headers);

    const controller = new AbortController();
    let timedOut: HttpErrorKind | undefined;
    let connectTimer: ReturnType<typeof setTimeout> | undefined;
    let receiveTimer: ReturnType<typeof setTimeout> | undefined;
    const expire = (kind: HttpErrorKind) => {
      timedOut ??= kind;
      controller.abort();
    };
    const armReceive = () => {
      if (this.receiveTimeoutMs !== undefined && receiveTimer === undefined) {
        receiveTimer = setTimeout(() => expire('receiveTimeout'), this.receiveTimeoutMs);
      }
    };
    if (this.transport.reportsConnect && this.connectTimeoutMs !== undefined) {
      connectTimer = setTimeout(() => expire('connectionTimeout'), this.connectTimeoutMs);
    } else {
      armReceive();
    }
    let connected = false;
    const onConnected = () => {
      if (connected) return;
      connected = true;
      if (connectTimer !== undefined) clearTimeout(connectTimer);
      armReceive();
    };

    let raw: TransportResponse;
    try {
      raw = await this.transport.send({
        url: buildUrl(this.baseUrl, request.path, request.query),
        method: request.method,
        headers,
        body: request.body,
        signal: controller.signal,
        onConnected,
      });
    } catch (e) {
      // The connect time-out fires only while the connection is not made.
      if (timedOut) throw new HttpError(timedOut, request, undefined, e, timedOut === 'connectionTimeout');
      if (e instanceof ConnectionFailed) {
        const neverSent = e.neverSent || (this.transport.reportsConnect && !connected);
        throw new HttpError('connectionError', request, undefined, e.cause, neverSent);
      }
      throw new HttpError('unknown', request, undefined, e);
    } finally {
      if (connectTimer !== undefined) clearTimeout(connectTimer);
      if (receiveTimer !== undefined) clearTimeout(receiveTimer);
    }
    if (timedOut) throw new HttpError(timedOut, request);

    const response: HttpResponse = {
      status: raw.status,
      headers: raw.headers,
      data: decode(raw.bodyText, raw.headers['content-type']),
      request,
    };
    if (raw.status < 200 || raw.status > 299) throw new HttpError('badResponse', request, response);
    return response;
  }
}

function hasHeader(headers: Readonly<Record<string, string>>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name);
}
