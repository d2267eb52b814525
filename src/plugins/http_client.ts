/**
 * HTTP for the app. Every parameter and result is plain data (binary as Uint8Array) so that a
 * transport can live in another process; progress and certificate notices are callbacks.
 */

export type HttpBody =
  | { kind: 'text'; text: string }
  | { kind: 'multipart'; fields: readonly { name: string; value: string }[] };

export type HttpQuery = Readonly<Record<string, string | number | boolean>>;

export interface HttpRequestParams {
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: HttpBody;
  /** Appended to the URL's own query. */
  query?: HttpQuery;
  /** Limit on connecting and handing over the whole request. */
  sendTimeoutMs: number;
  /** Limit on each wait for the answer: its head, then every gap between body chunks. */
  receiveTimeoutMs: number;
  responseType: 'text' | 'bytes';
  followRedirects: boolean;
}

/** Any status, 404 and 500 included, is an ordinary response. */
export interface HttpResponse {
  /** null when the answer carried no status. */
  statusCode: number | null;
  headers: Readonly<Record<string, string>>;
  /** Set for responseType "text" (UTF-8 decoded). */
  text?: string;
  /** Set for responseType "bytes". */
  bytes?: Uint8Array;
}

export interface HttpDownloadParams {
  url: string;
  headers: Readonly<Record<string, string>>;
  /** Where the body is written; the file is removed again when the download fails. */
  savePath: string;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  followRedirects: boolean;
  /** Statuses at or above this fail with kind "badResponse" and nothing is kept. */
  validStatusBelow: number;
}

/** Byte counts so far; total is -1 when the server sent no length. */
export type HttpProgress = (received: number, total: number) => void;

export type HttpFailureKind =
  | 'connection'
  | 'badCertificate'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'unknown';

/** A failure of the transport itself (no usable answer). */
export class HttpClientError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** The answer that came with the failure, when there was one. */
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpClientError';
  }
}

export interface HttpTransport {
  /** Fails only with HttpClientError (or when `signal` aborts: kind "cancel"). */
  request(params: HttpRequestParams, signal?: AbortSignal): Promise<HttpResponse>;
  /** The answer's status and headers once the whole body is on disk. */
  download(
    params: HttpDownloadParams,
    onProgress: HttpProgress,
    signal?: AbortSignal,
  ): Promise<HttpResponse>;
  /** Lets requests in flight finish, then releases the connections. */
  close(): Promise<void>;
}

export interface HttpTransportOptions {
  /** Accept server certificates that fail verification. */
  ignoreCertificateErrors: boolean;
  /** Called for every connection whose certificate failed verification but was accepted. */
  onCertificateIgnored?: (host: string, port: number) => void;
}

export interface HttpClientPlugin {
  createTransport(options: HttpTransportOptions): HttpTransport;
}

declare module './registry' {
  interface PluginSet {
    httpClient: HttpClientPlugin;
  }
}
