import { z } from 'zod';

import type { AndroidDeviceInfo } from '../device_info';
import {
  NotificationPermission,
  type ForegroundTaskOptions,
  type JsonValue,
  type ServiceRequestResult,
  type StartServiceParams,
} from '../foreground_task';
import type {
  HttpBody,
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

// Each validator below is checked against its plug-in contract type with `satisfies`, so the
// contracts and the bridge cannot drift apart.

const text = z.string();
const count = z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER);
const milliseconds = z.number().finite().nonnegative();
const headers = z.record(z.string(), z.string());
const bytes = z.custom<Uint8Array>((value) => value instanceof Uint8Array, 'Expected bytes');

const jsonValue = z.json() as z.ZodType<JsonValue>;

const engineInitializeParams = z.object({
  groupIdentifier: text,
  providerBundleIdentifier: text,
  localizedDescription: text,
}) satisfies z.ZodType<OpenVpnInitializeParams>;

const engineConnectParams = z.object({
  config: text,
  name: text,
  username: text,
  password: text,
  bypassPackages: z.array(text),
  certIsRequired: z.boolean(),
}) satisfies z.ZodType<OpenVpnConnectParams>;

const trafficRecord = z.object({
  byteIn: text,
  byteOut: text,
}) satisfies z.ZodType<OpenVpnTrafficRecord>;

/** The forwarding service's configuration; the host checks it again before a start. */
export const foregroundTaskOptionsSchema = z.object({
  android: z.object({
    channelId: text,
    channelName: text,
    channelDescription: text,
    channelImportance: z.number().int(),
    priority: z.number().int(),
    enableVibration: z.boolean(),
    playSound: z.boolean(),
    showWhen: z.boolean(),
    showBadge: z.boolean(),
    onlyAlertOnce: z.boolean(),
    visibility: z.number().int(),
  }),
  ios: z.object({ showNotification: z.boolean(), playSound: z.boolean() }),
  task: z.object({
    repeatIntervalMs: milliseconds.nullable(),
    autoRunOnBoot: z.boolean(),
    autoRunOnMyPackageReplaced: z.boolean(),
    allowWakeLock: z.boolean(),
    allowWifiLock: z.boolean(),
    allowAutoRestart: z.boolean(),
    stopWithTask: z.boolean(),
  }),
}) satisfies z.ZodType<ForegroundTaskOptions>;

/** What a start of the forwarding service names; the host checks it before it starts anything. */
export const startServiceParamsSchema = z.object({
  serviceId: z.number().int(),
  serviceTypes: z.array(z.number().int()),
  notificationTitle: text,
  notificationText: text,
  taskEntry: text,
}) satisfies z.ZodType<StartServiceParams>;

const notificationUpdate = z.object({ notificationTitle: text, notificationText: text });

const serviceRequestResult = z.discriminatedUnion('success', [
  z.object({ success: z.literal(true) }),
  z.object({ success: z.literal(false), error: text }),
]) satisfies z.ZodType<ServiceRequestResult>;

const notificationPermission = z.enum(NotificationPermission);

const httpBody = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('text'), text }),
  z.object({
    kind: z.literal('multipart'),
    fields: z.array(z.object({ name: text, value: text })).readonly(),
  }),
]) satisfies z.ZodType<HttpBody>;

const httpRequestParams = z.object({
  method: text,
  url: text,
  headers,
  body: httpBody.optional(),
  query: z.record(z.string(), z.union([z.string(), z.number(), z.boolean()])).optional(),
  sendTimeoutMs: milliseconds,
  receiveTimeoutMs: milliseconds,
  responseType: z.enum(['text', 'bytes']),
  followRedirects: z.boolean(),
}) satisfies z.ZodType<HttpRequestParams>;

const httpDownloadParams = z.object({
  url: text,
  headers,
  savePath: text,
  sendTimeoutMs: milliseconds,
  receiveTimeoutMs: milliseconds,
  followRedirects: z.boolean(),
  validStatusBelow: z.number().int(),
}) satisfies z.ZodType<HttpDownloadParams>;

const httpResponse = z.object({
  statusCode: z.number().int().nullable(),
  headers,
  text: text.optional(),
  bytes: bytes.optional(),
}) satisfies z.ZodType<HttpResponse>;

const httpFailureKind = z.enum([
  'connection',
  'badCertificate',
  'sendTimeout',
  'receiveTimeout',
  'badResponse',
  'cancel',
  'unknown',
]) satisfies z.ZodType<HttpFailureKind>;

/** Which of the page's transports a request uses; the host creates it on first use. */
const httpTransportRef = z.object({
  transportId: text,
  ignoreCertificateErrors: z.boolean(),
});
export type HttpTransportRef = z.output<typeof httpTransportRef>;

function httpCall<P extends z.ZodType>(params: P) {
  return z.object({
    transport: httpTransportRef,
    /** Unique per page; names the call for `http.cancel` and progress events. */
    requestId: text,
    params,
  });
}

/** A transport failure travels as data so that its kind and attached response survive. */
const httpOutcome = z.discriminatedUnion('ok', [
  z.object({ ok: z.literal(true), response: httpResponse }),
  z.object({
    ok: z.literal(false),
    kind: httpFailureKind,
    message: text,
    response: httpResponse.optional(),
  }),
]);
export type HttpOutcome = z.output<typeof httpOutcome>;

const filePath = z.object({ path: text });

const permissionStatus = z.enum([
  'denied',
  'granted',
  'restricted',
  'limited',
  'permanentlyDenied',
  'provisional',
]) satisfies z.ZodType<PermissionStatus>;

const permission = z.object({ permission: z.number().int() });

const androidDeviceInfo = z.object({
  brand: text,
  manufacturer: text,
  model: text,
  device: text,
  product: text,
  isPhysicalDevice: z.boolean(),
  release: text,
  sdkInt: z.number().int(),
  buildId: text,
  fingerprint: text,
  securityPatch: text,
}) satisfies z.ZodType<AndroidDeviceInfo>;

const packageInformation = z.object({
  appName: text,
  packageName: text,
  version: text,
  buildNumber: text,
}) satisfies z.ZodType<PackageInformation>;

/** Every method and event the desktop host offers the web build. */
export const hostBridgeSchema = defineBridgeSchema({
  methods: {
    'engine.initialize': method({ params: engineInitializeParams }),
    'engine.connect': method({ params: engineConnectParams }),
    'engine.disconnect': method(),
    'engine.release': method(),

    'foregroundTask.initCommunicationPort': method(),
    'foregroundTask.init': method({ params: foregroundTaskOptionsSchema }),
    'foregroundTask.isRunningService': method({ result: z.boolean() }),
    'foregroundTask.startService': method({
      params: startServiceParamsSchema,
      result: serviceRequestResult,
    }),
    'foregroundTask.updateService': method({
      params: notificationUpdate,
      result: serviceRequestResult,
    }),
    'foregroundTask.stopService': method({ result: serviceRequestResult }),
    'foregroundTask.saveData': method({
      params: z.object({ key: text, value: text }),
      result: z.boolean(),
    }),
    'foregroundTask.getData': method({ params: z.object({ key: text }), result: text.nullable() }),
    'foregroundTask.sendDataToTask': method({ params: z.record(z.string(), text) }),
    'foregroundTask.checkNotificationPermission': method({ result: notificationPermission }),
    'foregroundTask.requestNotificationPermission': method({ result: notificationPermission }),

    'http.request': method({ params: httpCall(httpRequestParams), result: httpOutcome }),
    'http.download': method({ params: httpCall(httpDownloadParams), result: httpOutcome }),
    'http.cancel': method({ params: z.object({ requestId: text }) }),
    'http.closeTransport': method({ params: z.object({ transportId: text }) }),

    'files.documentsDirectory': method({ result: text }),
    'files.exists': method({ params: filePath, result: z.boolean() }),
    'files.size': method({ params: filePath, result: count }),
    'files.read': method({
      params: z.object({ path: text, offset: count, length: count }),
      result: bytes,
    }),
    'files.delete': method({ params: filePath }),

    'keyStore.seal': method({ params: z.object({ plain: text }), result: text }),
    'keyStore.open': method({ params: z.object({ sealed: text }), result: text }),

    'installer.installApk': method({ params: filePath, result: z.number().int().nullable() }),

    'permissions.status': method({ params: permission, result: permissionStatus }),
    'permissions.request': method({ params: permission, result: permissionStatus }),

    'deviceInfo.androidInfo': method({ result: androidDeviceInfo }),

    'packageInfo.fromPlatform': method({ result: packageInformation }),

    'methodChannel.invokeMethod': method({
      params: z.object({ channel: text, method: text, args: z.unknown().optional() }),
      result: z.unknown(),
    }),
  },
  events: {
    'engine.stage': event(z.object({ stage: text, rawStatus: text })),
    'engine.traffic': event(trafficRecord),
    'engine.log': event(z.object({ line: text })),

    /** A message from the forwarding task to the app. */
    'foregroundTask.data': event(jsonValue),

    'http.progress': event(z.object({ requestId: text, received: z.number(), total: z.number() })),
    'http.certificateIgnored': event(
      z.object({ transportId: text, host: text, port: z.number().int() }),
    ),
  },
});

export type HostBridgeSchema = typeof hostBridgeSchema;
