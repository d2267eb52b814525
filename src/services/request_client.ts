import {
  HttpClientError,
  type HttpBody,
  type HttpProgress,
  type HttpQuery,
  type HttpTransport,
} from '../plugins/http_client';
import { plugins } from '../plugins/registry';
import { debugLog } from '../utils/debug_log';
import { DiagnosticsJournal } from '../utils/diagnostics_journal';

/** Multipart form data: text fields in the order they are sent. */
export class MultipartForm {
  constructor(readonly fields: readonly { name: string; value: string }[]) {}
}

/** A body already encoded by the caller, or form data. */
export type RequestBody = string | MultipartForm;

export class RequestResponse {
  constructor(
    /** -1 when the answer had no status; 408 when no answer arrived. */
    readonly statusCode: number,
    /** The body text, or a description of the failure. */
    readonly body: string,
  ) {}
}

/** Marks a finished download. */
export class DownloadResponse {}

/** The failure of an overall deadline. */
export class TimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}

export interface RequestOptions {
  headers: Readonly<Record<string, string>>;
  method: string;
  timeoutSeconds: number;
  url: string;
  body?: RequestBody;
  queryParameters?: HttpQuery;
}

export interface DownloadOptions {
  onProgress: HttpProgress;
  savePath: string;
  url: string;
  /** How long the transfer may go without receiving a byte. */
  timeoutSeconds?: number;
}

const DOWNLOAD_TIMEOUT_SECONDS = 30;
const DOWNLOAD_VALID_STATUS_BELOW = 500;

function toHttpBody(body: RequestBody | undefined): HttpBody | undefined {
  if (body === undefined) return undefined;
  if (body instanceof MultipartForm) return { kind: 'multipart', fields: body.fields };
  return { kind: 'text', text: body };
}

/** How long aborted work may take to clean up (a partial file) before its deadline is reported. */
const ABORT_GRACE_MS = 1000;

/**
 * Runs `work` against a deadline; when it passes first, `work` is aborted. `work` may call
 * `extend` to start the deadline afresh (a transfer that is still receiving bytes).
 */
async function withDeadline<T>(
  seconds: number,
  message: string,
  work: (signal: AbortSignal, extend: () => void) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let giveUp: (error: Error) => void = () => {};
  // Rejects only when aborted work does not end within the grace; it is then left behind.
  const abandoned = new Promise<never>((_, reject) => {
    giveUp = reject;
  });
  const expire = () => {
    timedOut = true;
    controller.abort();
    timer = setTimeout(() => giveUp(new TimeoutException(message)), ABORT_GRACE_MS);
  };
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(expire, seconds * 1000);
  };
  arm();
  try {
    return await Promise.race([
      work(controller.signal, () => {
        if (!timedOut) arm();
      }),
      abandoned,
    ]);
  } catch (error) {
    throw timedOut ? new TimeoutException(message) : error;
  } finally {
    clearTimeout(timer);
  }
}

/** End time and elapsed milliseconds of an exchange that began at `started`. */
function endTiming(started: number): string {
  const ended = Date.now();
  return `${new Date(ended).toISOString()}, 耗时: ${ended - started}ms`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The app's single door to HTTP: `request` never fails, `download` fails loudly. */
export class RequestClient {
  private static _shared: RequestClient | undefined;

  /** The shared client, created on first use. */
  static get instance(): RequestClient {
    RequestClient._shared ??= new RequestClient();
    return RequestClient._shared;
  }

  private _ignoreHttpsValidation = false;
  private _transport: HttpTransport | undefined;

  private constructor() {
    this._configureAdapter();
  }

  get ignoreHttpsValidation(): boolean {
    return this._ignoreHttpsValidation;
  }

  setIgnoreHttpsValidation(value: boolean): void {
    if (value === this._ignoreHttpsValidation) return;
    this._ignoreHttpsValidation = value;
    this._configureAdapter();
    debugLog(`[RequestClient] 忽略 HTTPS 证书校验: ${value}`);
  }

  /** A new transport for later requests; the old one finishes what it carries, then closes. */
  private _configureAdapter(): void {
    const previous = this._transport;
    this._transport = plugins().httpClient.createTransport(
      this._ignoreHttpsValidation
        ? {
            ignoreCertificateErrors: true,
            onCertificateIgnored: (host, port) =>
              debugLog(`[RequestClient] 已忽略证书校验: ${host}:${port}`),
          }
        : { ignoreCertificateErrors: false },
    );
    previous?.close().catch((error: unknown) => debugLog(`[RequestClient] ${errorText(error)}`));
  }

  private get _adapter(): HttpTransport {
    if (!this._transport) throw new Error('HTTP transport is not configured');
    return this._transport;
  }

  async request(options: RequestOptions): Promise<RequestResponse> {
    const { timeoutSeconds, url } = options;
    const method = options.method.toUpperCase();
    const started = Date.now();
    debugLog(`[HTTP请求] 开始时间: ${new Date(started).toISOString()}`);
    debugLog(`[HTTP请求] URL: ${url}, Method: ${method}, Timeout: ${timeoutSeconds}s`);
    try {
      const response = await withDeadline(
        timeoutSeconds,
        `请求超时 (${timeoutSeconds}s)`,
        (signal) =>
          this._adapter.request(
            {
              method,
              url,
              headers: options.headers,
              body: toHttpBody(options.body),
              query: options.queryParameters,
              sendTimeoutMs: timeoutSeconds * 1000,
              receiveTimeoutMs: timeoutSeconds * 1000,
              responseType: 'text',
              followRedirects: true,
            },
            signal,
          ),
      );
      debugLog(`[HTTP请求] 成功结束时间: ${endTiming(started)}`);
      debugLog(`[HTTP请求] 响应状态码: ${response.statusCode}`);
      const status = response.statusCode ?? -1;
      if (status < 200 || status > 299) {
        DiagnosticsJournal.instance.recordFailedRequest(method, url, status);
      }
      return new RequestResponse(status, response.text ?? '');
    } catch (error) {
      if (error instanceof HttpClientError) {
        debugLog(`[HTTP请求] 失败结束时间: ${endTiming(started)}, 错误: ${errorText(error)}`);
        const status = error.response?.statusCode ?? 408;
        DiagnosticsJournal.instance.recordFailedRequest(method, url, status);
        return new RequestResponse(status, RequestClient._extractErrorBody(error));
      }
      debugLog(`[HTTP请求] 未知失败: ${endTiming(started)}, 错误: ${errorText(error)}`);
      DiagnosticsJournal.instance.recordFailedRequest(method, url, 408);
      return new RequestResponse(408, JSON.stringify({ error: errorText(error) }));
    }
  }

  private static _extractErrorBody(failure: HttpClientError): string {
    const response = failure.response;
    if (response?.text) return response.text;
    if (response?.bytes && response.bytes.length > 0) {
      return JSON.stringify(Array.from(response.bytes));
    }
    return JSON.stringify({ error: failure.message || errorText(failure) });
  }

  async download(options: DownloadOptions): Promise<DownloadResponse> {
    const { url, savePath, onProgress } = options;
    const seconds = options.timeoutSeconds ?? DOWNLOAD_TIMEOUT_SECONDS;
    const started = Date.now();
    debugLog(`[HTTP下载] 开始时间: ${new Date(started).toISOString()}`);
    debugLog(`[HTTP下载] URL: ${url}, Timeout: ${seconds}s`);
    const timeoutMessage = `下载超时 (${seconds}s)`;
    try {
      // The deadline counts silence, not the whole transfer: a slow link that keeps
      // delivering completes however long it takes.
      const response = await withDeadline(seconds, timeoutMessage, (signal, extend) =>
        this._adapter.download(
          {
            url,
            headers: {},
            savePath,
            sendTimeoutMs: seconds * 1000,
            receiveTimeoutMs: seconds * 1000,
            followRedirects: true,
            validStatusBelow: DOWNLOAD_VALID_STATUS_BELOW,
          },
          (received, total) => {
            extend();
            onProgress(received, total);
          },
          signal,
        ),
      );
      debugLog(
        `[HTTP下载] 成功结束时间: ${endTiming(started)}, 状态码: ${response.statusCode ?? -1}`,
      );
      return new DownloadResponse();
    } catch (error) {
      if (error instanceof HttpClientError) {
        debugLog(`[HTTP下载] 失败结束时间: ${endTiming(started)}, 错误: ${errorText(error)}`);
        // The transport's own wait for the next bytes is the same silence as the deadline's.
        if (error.kind === 'receiveTimeout') throw new TimeoutException(timeoutMessage);
        throw new Error(error.message || '下载失败');
      }
      debugLog(`[HTTP下载] 未知失败: ${endTiming(started)}, 错误: ${errorText(error)}`);
      throw error;
    }
  }
}
