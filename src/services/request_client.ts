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
import { _asMap, _asString } from '../utils/json_values';
import { LocalizedError, type LocalizedText } from '../l10n/localized_error';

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
export class TimeoutException extends LocalizedError {
  constructor(words: string | LocalizedText) {
    super(words);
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
  message: string | LocalizedText,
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
  return `${new Date(ended).toISOString()}, took ${ended - started}ms`;
}

/** Longest server text shown as the reason of a failed download. */
const maxServerMessageLength = 300;

/**
 * The reason a server gave in an error answer: its envelope's "message", or a short plain
 * text body; null when it gave none (or sent a page that is no message).
 */
export function serverMessage(body: string | undefined): string | null {
  const text = body?.trim() ?? '';
  if (text === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return text.length <= maxServerMessageLength && !text.startsWith('<') ? text : null;
  }
  const message = _asString(_asMap(decoded).message).trim();
  return message === '' ? null : message.slice(0, maxServerMessageLength);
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
    debugLog(`[RequestClient] Ignore HTTPS certificate errors: ${value}`);
  }

  /** A new transport for later requests; the old one finishes what it carries, then closes. */
  private _configureAdapter(): void {
    const previous = this._transport;
    this._transport = plugins().httpClient.createTransport(
      this._ignoreHttpsValidation
        ? {
            ignoreCertificateErrors: true,
            onCertificateIgnored: (host, port) =>
              debugLog(`[RequestClient] Certificate error ignored: ${host}:${port}`),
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
    debugLog(`[HTTP request] Started: ${new Date(started).toISOString()}`);
    debugLog(`[HTTP request] URL: ${url}, Method: ${method}, Timeout: ${timeoutSeconds}s`);
    try {
      const response = await withDeadline(
        timeoutSeconds,
        `Request timed out (${timeoutSeconds}s)`,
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
      debugLog(`[HTTP request] Succeeded: ${endTiming(started)}`);
      debugLog(`[HTTP request] Status: ${response.statusCode}`);
      const status = response.statusCode ?? -1;
      if (status < 200 || status > 299) {
        DiagnosticsJournal.instance.recordFailedRequest(method, url, status);
      }
      return new RequestResponse(status, response.text ?? '');
    } catch (error) {
      if (error instanceof HttpClientError) {
        debugLog(`[HTTP request] Failed: ${endTiming(started)}, error: ${errorText(error)}`);
        const status = error.response?.statusCode ?? 408;
        DiagnosticsJournal.instance.recordFailedRequest(method, url, status);
        return new RequestResponse(status, RequestClient._extractErrorBody(error));
      }
      debugLog(
        `[HTTP request] Failed unexpectedly: ${endTiming(started)}, error: ${errorText(error)}`,
      );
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
    debugLog(`[HTTP download] Started: ${new Date(started).toISOString()}`);
    debugLog(`[HTTP download] URL: ${url}, Timeout: ${seconds}s`);
    const timeoutMessage: LocalizedText = (l) => l.updateDownloadTimedOut(seconds);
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
        `[HTTP download] Succeeded: ${endTiming(started)}, status: ${response.statusCode ?? -1}`,
      );
      return new DownloadResponse();
    } catch (error) {
      if (error instanceof HttpClientError) {
        debugLog(`[HTTP download] Failed: ${endTiming(started)}, error: ${errorText(error)}`);
        // The transport's own waits (to hand the request over, for the next bytes) are the
        // same silence as the deadline's.
        if (error.kind === 'receiveTimeout' || error.kind === 'sendTimeout') {
          throw new TimeoutException(timeoutMessage);
        }
        // The system's own words for these (a code and an address) go to the log only.
        if (error.kind === 'connection' || error.kind === 'badCertificate') {
          throw new LocalizedError(
            error.kind === 'connection'
              ? (l) => l.updateDownloadServerUnreachable
              : (l) => l.updateDownloadCertificateUntrusted,
            { cause: error },
          );
        }
        const answer = error.response;
        if (error.kind === 'badResponse' && typeof answer?.statusCode === 'number') {
          const status = answer.statusCode;
          throw new LocalizedError(
            serverMessage(answer.text) ?? ((l) => l.updateHttpStatus(status)),
          );
        }
        // A failure of the way to the transport (the host gone) comes in words already.
        if (error.cause instanceof LocalizedError) throw error.cause;
        // Anything else is the transport's own English (an answer that is no HTTP, one cut
        // short before its head): the log has it.
        throw new LocalizedError((l) => l.updateDownloadNoUsableAnswer, { cause: error });
      }
      debugLog(
        `[HTTP download] Failed unexpectedly: ${endTiming(started)}, error: ${errorText(error)}`,
      );
      throw error;
    }
  }
}
