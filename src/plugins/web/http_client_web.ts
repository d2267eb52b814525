/*
 * Performs HTTP requests through the host. A transport's random ID travels with its requests and
 * picks out its certificate notices, while a request ID ties progress events and a cancel to one
 * call. Requests and downloads both go through _settle, which returns the response or throws an
 * HttpClientError. Closing a transport stops its notices and then tells the host.
 */
import type { HttpOutcome, HttpTransportRef } from '../bridge/host_bridge_schema';
import {
  HttpClientError,
  type HttpClientPlugin,
  type HttpDownloadParams,
  type HttpProgress,
  type HttpRequestParams,
  type HttpResponse,
  type HttpTransport,
  type HttpTransportOptions,
} from '../http_client';
import type { PageBridge } from './page_bridge';

/** A transport whose requests the host performs; the host creates its side on first use. */
class BridgeHttpTransport implements HttpTransport {
  private readonly _ref: HttpTransportRef;
  private readonly _stopCertificateNotices: () => void;
  private _nextRequest = 1;

  constructor(
    private readonly _bridge: PageBridge,
    options: HttpTransportOptions,
  ) {
    this._ref = {
      transportId: crypto.randomUUID(),
      ignoreCertificateErrors: options.ignoreCertificateErrors,
    };
    this._stopCertificateNotices = _bridge.on('http.certificateIgnored', (notice) => {
      if (notice.transportId === this._ref.transportId) {
        options.onCertificateIgnored?.(notice.host, notice.port);
      }
    });
  }

  request(params: HttpRequestParams, signal?: AbortSignal): Promise<HttpResponse> {
    const requestId = this._newRequestId();
    return this._settle(requestId, signal, () =>
      this._bridge.call('http.request', { transport: this._ref, requestId, params }),
    );
  }

  async download(
    params: HttpDownloadParams,
    onProgress: HttpProgress,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    const requestId = this._newRequestId();
    // Subscribed before the call is sent, so early progress is not missed; the finally below
    // unsubscribes even when _settle throws.
    const stopProgress = this._bridge.on('http.progress', (progress) => {
      if (progress.requestId === requestId) onProgress(progress.received, progress.total);
    });
    try {
      return await this._settle(requestId, signal, () =>
        this._bridge.call('http.download', { transport: this._ref, requestId, params }),
      );
    } finally {
      stopProgress();
    }
  }

  async close(): Promise<void> {
    // The host call's failure is swallowed, so closing also succeeds when the host is gone.
    this._stopCertificateNotices();
    await this._bridge
      .call('http.closeTransport', { transportId: this._ref.transportId })
      .catch(() => undefined);
  }

  private _newRequestId(): string {
    // The counter restarts at 1 in each transport; the transport ID in front keeps two first
    // requests apart.
    return `${this._ref.transportId}:${this._nextRequest++}`;
  }

  /** Sends the call, forwards an abort to the host, and turns a failure outcome into an error. */
  private async _settle(
    requestId: string,
    signal: AbortSignal | undefined,
    send: () => Promise<HttpOutcome>,
  ): Promise<HttpResponse> {
    // An already aborted signal fires no further event, so the listener below would never run;
    // nothing is sent in that case.
    if (signal?.aborted) throw new HttpClientError('cancel', 'Request cancelled');
    const cancel = () => {
      // This only notifies the host: the pending call still settles with whatever send() yields.
      this._bridge.call('http.cancel', { requestId }).catch(() => undefined);
    };
    signal?.addEventListener('abort', cancel, { once: true });
    let outcome: HttpOutcome;
    try {
      outcome = await send();
    } catch (error) {
      // The bridge's or the host's failure, in the user's words, stays with it as its cause.
      throw new HttpClientError(
        'unknown',
        error instanceof Error ? error.message : String(error),
        undefined,
        { cause: error },
      );
    } finally {
      // A signal may outlive the request; without this, a later abort would cancel an ID that is
      // already finished.
      signal?.removeEventListener('abort', cancel);
    }
    // A failure the host reports arrives as a resolved outcome. Throwing it outside the try keeps
    // its own kind instead of wrapping it as 'unknown'.
    if (outcome.ok) return outcome.response;
    throw new HttpClientError(outcome.kind, outcome.message, outcome.response);
  }
}

export function webHttpClientPlugin(bridge: PageBridge) {
  return {
    createTransport: (options) => new BridgeHttpTransport(bridge, options),
  } satisfies HttpClientPlugin;
}
