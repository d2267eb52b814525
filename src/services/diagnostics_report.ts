import type { AppLocalizations } from '../l10n/app_localizations';
import type { DiagnosticsJournal } from '../utils/diagnostics_journal';
import { journalLimits } from '../utils/diagnostics_journal';
import { redactDiagnostics } from './diagnostics_redaction';
import type { ForwardingRuleHealth } from './tcp_port_forwarder';

/** What the signed-in screens know that a report needs; absent before sign-in. */
export interface DiagnosticsSources {
  /** The id of the line selected now ("" for none). */
  selectedLineId(): string;
  /** The tunnel's address now ("" while it is down). */
  tunnelAddress(): string;
  /** How each forwarding rule is doing. */
  forwardingHealth(): Promise<ForwardingRuleHealth[]>;
  /** Every secret the app holds now: passwords, tokens, the two-factor secret, user names. */
  secrets(): string[];
}

export interface DiagnosticsReportInput {
  readonly appVersion: string;
  readonly platform: string;
  readonly generatedAtMs: number;
  readonly journal: DiagnosticsJournal;
  readonly selectedLineId: string;
  readonly tunnelAddress: string;
  readonly forwarding: readonly ForwardingRuleHealth[];
  readonly secrets: readonly string[];
}

const iso = (ms: number) => new Date(ms).toISOString();

function ruleLine(rule: ForwardingRuleHealth): string {
  const parts = [
    `${rule.ruleId} :${rule.localPort}`,
    `listening=${rule.listening}`,
    `open=${rule.openConnections}`,
    `toRemote=${rule.bytesFromClient}`,
    `fromRemote=${rule.bytesFromRemote}`,
  ];
  if (rule.listenError !== null) parts.push(`listenError=${rule.listenError}`);
  const failure = rule.lastConnectFailure;
  if (failure !== null) {
    parts.push(`connectFailure=${iso(failure.atMs)} ${failure.code ?? 'no system code'}`);
  }
  const closure = rule.lastTunnelClosure;
  if (closure !== null) {
    parts.push(`tunnelClosure=${iso(closure.atMs)} ${closure.reason} ${closure.connections}`);
  }
  return parts.join(', ');
}

/**
 * The text a user hands to support: versions, platform, what the tunnel did lately, the
 * forwarding rules' health and the requests that failed, with every secret and every
 * address outside the tunnel's own /24 replaced by a placeholder.
 */
export function buildDiagnosticsReport(
  input: DiagnosticsReportInput,
  l10n: AppLocalizations,
): string {
  const { journal } = input;
  const lines: string[] = [
    l10n.diagnosticsTitle,
    `${l10n.diagnosticsGeneratedAt}: ${iso(input.generatedAtMs)}`,
    `${l10n.diagnosticsAppVersion}: ${input.appVersion}`,
    `${l10n.diagnosticsEngineVersion}: ${journal.engineVersion ?? l10n.diagnosticsUnknown}`,
    `${l10n.diagnosticsPlatform}: ${input.platform}`,
    `${l10n.diagnosticsSelectedLine}: ${input.selectedLineId || l10n.diagnosticsNone}`,
    '',
    l10n.diagnosticsStageChanges(journalLimits.stages),
    ...journal.stages.map((entry) => `${iso(entry.atMs)}  ${entry.stage}  ${entry.reason}`),
    '',
    l10n.diagnosticsForwardingRules,
    ...input.forwarding.map(ruleLine),
    '',
    l10n.diagnosticsFailedRequests(journalLimits.failedRequests),
    ...journal.failedRequests.map(
      (entry) => `${iso(entry.atMs)}  ${entry.method} ${entry.path}  ${entry.status}`,
    ),
    '',
    l10n.diagnosticsEngineLog(journalLimits.engineLog),
    ...journal.engineLog,
    '',
  ];
  return redactDiagnostics(lines.join('\n'), {
    secrets: input.secrets,
    tunnelAddress: input.tunnelAddress,
  });
}
