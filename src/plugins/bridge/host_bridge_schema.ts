import type { AndroidDeviceInfo } from '../device_info';
import type {
  ForegroundTaskOptions,
  JsonValue,
  NotificationPermission,
  ServiceRequestResult,
  StartServiceParams,
} from '../foreground_task';
import type {
  HttpDownloadParams,
  HttpFailureKind,
  HttpRequestParams,
  HttpResponse,
} from '../http_client';
import type {
  OpenVpnConnectParams,
  OpenVpnInitializeParams,
  OpenVpnTrafficRecord,
} from '../openvpn_engine';
import type { PackageInformation } from '../package_info';
import type { PermissionStatus } from '../permissions';
import { defineBridgeSchema, event, method } from './schema';

/** Which of the page's transports a request uses; the host creates it on first use. */
export interface HttpTransportRef {
  transportId: string;
  ignoreCertificateErrors: boolean;
}

export interface HttpCall<P> {
  transport: HttpTransportRef;
  /** Unique per page; names the call for `http.cancel` and progress events. */
  requestId: string;
  params: P;
}

/** A transport failure travels as data so that its kind and attached response survive. */
export type HttpOutcome =
  | { ok: true; response: HttpResponse }
  | { ok: false; kind: HttpFailureKind; message: string; response?: HttpResponse };

/** Every method and event the desktop host offers the web build. */
export const hostBridgeSchema = defineBridgeSchema({
  methods: {
    'engine.initialize': method<OpenVpnInitializeParams>(),
    'engine.connect': method<OpenVpnConnectParams>(),
    'engine.disconnect': method(),
    'engine.release': method(),

    'foregroundTask.initCommunicationPort': method(),
    'foregroundTask.init': method<ForegroundTaskOptions>(),
    'foregroundTask.isRunningService': method<void, boolean>(),
    'foregroundTask.startService': method<StartServiceParams, ServiceRequestResult>(),
    'foregroundTask.updateService': method<
      { notificationTitle: string; notificationText: string },
      ServiceRequestResult
    >(),
    'foregroundTask.stopService': method<void, ServiceRequestResult>(),
    'foregroundTask.saveData': method<{ key: string; value: string }, boolean>(),
    'foregroundTask.getData': method<{ key: string }, string | null>(),
    'foregroundTask.sendDataToTask': method<Record<string, string>>(),
    'foregroundTask.checkNotificationPermission': method<void, NotificationPermission>(),
    'foregroundTask.requestNotificationPermission': method<void, NotificationPermission>(),

    'http.request': method<HttpCall<HttpRequestParams>, HttpOutcome>(),
    'http.download': method<HttpCall<HttpDownloadParams>, HttpOutcome>(),
    'http.cancel': method<{ requestId: string }>(),
    'http.closeTransport': method<{ transportId: string }>(),

    'files.documentsDirectory': method<void, string>(),
    'files.exists': method<{ path: string }, boolean>(),
    'files.size': method<{ path: string }, number>(),
    'files.read': method<{ path: string; offset: number; length: number }, Uint8Array>(),
    'files.delete': method<{ path: string }>(),

    'installer.installApk': method<{ path: string }, number | null>(),

    'permissions.status': method<{ permission: number }, PermissionStatus>(),
    'permissions.request': method<{ permission: number }, PermissionStatus>(),

    'deviceInfo.androidInfo': method<void, AndroidDeviceInfo>(),

    'packageInfo.fromPlatform': method<void, PackageInformation>(),

    'methodChannel.invokeMethod': method<
      { channel: string; method: string; args?: unknown },
      unknown
    >(),
  },
  events: {
    'engine.stage': event<{ stage: string; rawStatus: string }>(),
    'engine.traffic': event<OpenVpnTrafficRecord>(),
    'engine.log': event<{ line: string }>(),

    /** A message from the forwarding task to the app. */
    'foregroundTask.data': event<JsonValue>(),

    'http.progress': event<{ requestId: string; received: number; total: number }>(),
    'http.certificateIgnored': event<{ transportId: string; host: string; port: number }>(),
  },
});

export type HostBridgeSchema = typeof hostBridgeSchema;
