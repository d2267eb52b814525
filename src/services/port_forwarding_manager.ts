/*
 * Keeps the stored rules, the copy in memory and the running service in step. Loading, resuming,
 * saving, stopping and disposing go through one queue, so that a change with its possible rollback
 * is not mixed with another. Health queries and tunnel notices bypass the queue and go straight to
 * the controller. The list in memory is replaced only after the new rules have been applied
 * without error, or at once when the manager is inactive.
 */
import {
  StorageKeys,
  StorageReader,
  StorageReadSpec,
  StorageValueType,
} from '../utils/storage_reader';
import { AndroidPortForwardingController } from './port_forwarding_controller';
import { PortForwardingRule } from './port_forwarding_rule';
import { SerialTaskQueue } from './serial_task_queue';
import type { ForwardingRuleHealth, TunnelClosureReason } from './tcp_port_forwarder';
import { debugLog } from '../utils/debug_log';
import { LocalizedError } from '../l10n/localized_error';

export type NotificationTextBuilder = (enabledCount: number) => string;

/** Owns the user's rule list: stores it and keeps the forwarding service in line with it. */
export class PortForwardingManager {
  /**
   * Creating the controller already registers its data callback, so a manager has to be disposed
   * to detach it.
   */
  private readonly _controller = new AndroidPortForwardingController();
  private readonly _queue = new SerialTaskQueue();
  private _rules: readonly PortForwardingRule[] = [];
  private _rulesLoaded = false;
  /**
   * False after stop or dispose until resume sets it again. Meanwhile rules can still be saved but
   * are not sent to the service, and health reports an empty list.
   */
  private _active = true;

  /**
   * Returns a copy, so changes to the returned array do not reach the manager's own list.
   */
  get rules(): readonly PortForwardingRule[] {
    return [...this._rules];
  }

  loadRules(): Promise<readonly PortForwardingRule[]> {
    return this._queue.run(async () => {
      await this._ensureRulesLoaded();
      return this.rules;
    });
  }

  /**
   * Reads the store again even when rules are already loaded. If applying them fails, the list in
   * memory stays as it was.
   */
  resume(
    notificationTitle: string,
    notificationTextBuilder: NotificationTextBuilder,
  ): Promise<void> {
    return this._queue.run(async () => {
      this._active = true;
      const stored = await this._readStoredRules();
      await this._applyRules(stored, notificationTitle, notificationTextBuilder);
      this._rules = stored;
      this._rulesLoaded = true;
    });
  }

  saveAndApply(
    rules: readonly PortForwardingRule[],
    notificationTitle: string,
    notificationTextBuilder: NotificationTextBuilder,
  ): Promise<void> {
    // Copied at the time of the call, since the work may start later and the caller could have
    // changed the array by then.
    const next = [...rules];
    return this._queue.run(async () => {
      await this._ensureRulesLoaded();
      const previous = this._rules;
      // Stands outside the try block: a refused write has applied nothing, so there is nothing to
      // roll back.
      await this._persistRules(next);
      try {
        await this._applyRules(next, notificationTitle, notificationTextBuilder);
      } catch (error) {
        // If list A was in use and B cannot be applied, A is stored and applied again, and the
        // caller still gets B's error. `_rules` needs no repair, as it still holds A.
        await this._restoreRules(previous, notificationTitle, notificationTextBuilder);
        throw error;
      }
      this._rules = next;
      this._rulesLoaded = true;
    });
  }

  /**
   * How each running rule is doing, read from the forwarding task. Not queued: a look at the
   * rules never waits behind a change that is being applied.
   */
  health(): Promise<ForwardingRuleHealth[]> {
    return this._active ? this._controller.queryHealth() : Promise.resolve([]);
  }

  /**
   * Closes the forwarded connections through the tunnel at once (the tunnel went down or is
   * being rebuilt). Not queued: it must not wait behind a change being applied.
   */
  tunnelChanged(reason: TunnelClosureReason): Promise<void> {
    return this._active ? this._controller.tunnelChanged(reason) : Promise.resolve();
  }

  stop(): Promise<void> {
    return this._queue.run(async () => {
      // Set inside the queue, so changes requested earlier are still applied, and set before the
      // stop, so the manager is inactive even if stopping fails.
      this._active = false;
      await this._controller.stop();
    });
  }

  dispose(): Promise<void> {
    return this._queue.run(async () => {
      this._active = false;
      try {
        await this._controller.stop();
      } finally {
        // The controller is released even when the stop fails; the stop's error still reaches the
        // caller.
        this._controller.dispose();
      }
    });
  }

  private async _applyRules(
    rules: readonly PortForwardingRule[],
    notificationTitle: string,
    notificationTextBuilder: NotificationTextBuilder,
  ): Promise<void> {
    if (!this._active) return;
    const enabled = rules.filter((rule) => rule.enabled);
    // The text builder gets the number of enabled rules: three rules with one disabled give 2.
    await this._controller.replaceRules(
      enabled,
      notificationTitle,
      notificationTextBuilder(enabled.length),
    );
  }

  /**
   * A failure here is logged and not thrown, because it would otherwise hide the error that caused
   * the rollback.
   */
  private async _restoreRules(
    previous: readonly PortForwardingRule[],
    notificationTitle: string,
    notificationTextBuilder: NotificationTextBuilder,
  ): Promise<void> {
    try {
      await this._persistRules(previous);
      await this._applyRules(previous, notificationTitle, notificationTextBuilder);
    } catch (error) {
      debugLog(`Restoring the forwarding rules failed: ${String(error)}`);
    }
  }

  private async _persistRules(rules: readonly PortForwardingRule[]): Promise<void> {
    const saved = await StorageReader.setStringOnce(
      StorageKeys.portForwardingRules,
      PortForwardingRule.encodeList(rules),
    );
    if (!saved) throw new LocalizedError((l) => l.portForwardingSaveRulesFailed);
  }

  /**
   * Missing, empty or unparsable text counts as no rules; a failing read itself is passed on to
   * the caller.
   */
  private async _readStoredRules(): Promise<PortForwardingRule[]> {
    const text = await StorageReader.readOnce(
      new StorageReadSpec(StorageKeys.portForwardingRules, StorageValueType.stringValue),
    );
    if (text === null || text === '') return [];
    try {
      return PortForwardingRule.decodeUsableList(text);
    } catch (error) {
      debugLog(`Parsing the forwarding rules failed: ${String(error)}`);
      return [];
    }
  }

  /**
   * The flag is set after the read, so a read that throws is tried again next time.
   */
  private async _ensureRulesLoaded(): Promise<void> {
    if (this._rulesLoaded) return;
    this._rules = await this._readStoredRules();
    this._rulesLoaded = true;
  }
}
