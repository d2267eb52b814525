import { State } from '../../common/state';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { _ApiPaths, type ApiService } from '../../services/api_service';
import {
  type ApiResponse,
  type ZeroTrustAppType,
  type ZeroTrustTemplate,
  ZeroTrustTemplatePage,
} from '../../services/api_records';
import { ActionThrottle } from '../../utils/action_throttle';
import { debugLog } from '../../utils/debug_log';
import {
  LocalizedError,
  userErrorText,
  type LocalizedText,
  type KeptFailure,
} from '../../l10n/localized_error';
import { _asString } from '../../utils/json_values';
import { SnackBarHelper, type SnackBarMessenger } from '../../utils/snackbar_helper';
import { _matchesActiveConnection, _matchesSearch, _SecureApp, sameId } from './secure_app';

/** What the main navigation hands the app center. */
export interface AppCenterPageProps {
  readonly apiService: ApiService;
  /** True exactly when the tunnel is connected. */
  readonly isVpnConnected: boolean;
  /** Id of the node of the current connection; compared and sent in its text form. */
  readonly connectedCorvaneId: unknown;
}

/** Icon before the submit label of the app form. */
export type AppFormSubmitIcon = 'add' | 'save-outline';

export interface AppFormRequest {
  readonly appTypes: readonly ZeroTrustAppType[];
  readonly submitIcon: AppFormSubmitIcon;
  readonly submitLabel: string;
  readonly title: string;
  readonly initialApp?: _SecureApp;
}

/** The modal dialogs of the screen; each settles with nothing when dismissed. */
export interface AppCenterDialogs {
  showAppForm(request: AppFormRequest): Promise<_SecureApp | undefined>;
  promptOtpCode(appName: string): Promise<string | undefined>;
  confirmDelete(appName: string): Promise<boolean | undefined>;
}

export interface AppCenterPageDependencies {
  readonly messenger: SnackBarMessenger;
  /** The texts of the current language, read each time a text is shown. */
  readonly localizations: () => AppLocalizations;
  readonly dialogs: AppCenterDialogs;
}

const PAGE_LIMIT = 50;
/** A server that never runs out of new pages still ends the fetch here (10 000 entries). */
export const MAX_TEMPLATE_PAGES = 200;

/** A failed response's message, or `fallback` when it has none. */
function failureOf(response: ApiResponse<unknown>, fallback: LocalizedText): Error {
  return new LocalizedError(response.message !== '' ? response.message : fallback);
}

/** What tells two templates apart: the id, or the whole record when it has none. */
function templateKey(template: ZeroTrustTemplate): string {
  return template.id === null || template.id === undefined
    ? JSON.stringify(template)
    : `#${_asString(template.id)}`;
}

/**
 * The zero-trust app center: loads the node's published apps and which of them are open,
 * and runs the add, edit, delete and knock actions of its screen.
 */
export class _AppCenterPageState extends State<AppCenterPageProps> {
  _searchQuery = '';
  _apps: readonly _SecureApp[] = [];
  _appTypes: readonly ZeroTrustAppType[] = [];
  _activatedAppIds: ReadonlySet<string> = new Set();
  readonly _actionThrottle = new ActionThrottle<string>();
  _isLoading = true;
  _zeroTrustEnabled = true;
  _canMaintainApps = false;
  /** Why the list could not be loaded, worded when drawn; null while it could. */
  _loadFailure: KeptFailure | null = null;

  /** Only the newest list load may apply its result. */
  private _loadGeneration = 0;
  private readonly _messenger: SnackBarMessenger;
  private readonly _localizations: () => AppLocalizations;
  private readonly _dialogs: AppCenterDialogs;

  constructor(widget: AppCenterPageProps, dependencies: AppCenterPageDependencies) {
    super(widget);
    this._messenger = dependencies.messenger;
    this._localizations = dependencies.localizations;
    this._dialogs = dependencies.dialogs;
  }

  private get _api(): ApiService {
    return this.widget.apiService;
  }

  private get _l10n(): AppLocalizations {
    return this._localizations();
  }

  /** The entries the search keeps, each with its position in `_apps`. */
  get filteredApps(): { app: _SecureApp; index: number }[] {
    return this._apps
      .map((app, index) => ({ app, index }))
      .filter(({ app }) => _matchesSearch(app, this._searchQuery));
  }

  /** Add, edit and delete are offered only with the tunnel up, the feature on and the policy's leave. */
  get showsMaintenanceControls(): boolean {
    return this.widget.isVpnConnected && this._zeroTrustEnabled && this._canMaintainApps;
  }

  override initState(): void {
    super.initState();
    void this._loadFeatureStatus();
    if (this.widget.isVpnConnected) void this._loadApps();
    else this._isLoading = false;
  }

  override didUpdateWidget(oldWidget: AppCenterPageProps): void {
    const widget = this.widget;
    if (widget.isVpnConnected !== oldWidget.isVpnConnected) {
      if (widget.isVpnConnected) {
        void this._loadApps();
      } else {
        this.setState(() => {
          this._activatedAppIds = new Set();
          this._isLoading = false;
        });
      }
      return;
    }
    if (widget.isVpnConnected && !sameId(widget.connectedCorvaneId, oldWidget.connectedCorvaneId)) {
      void this._loadActiveConnections();
    }
  }

  setSearchQuery(text: string): void {
    this.setState(() => {
      this._searchQuery = text;
    });
  }

  // -------------------------------------------------------------------------------------------
  // Loading.

  async _loadApps(): Promise<void> {
    const generation = ++this._loadGeneration;
    const current = () => this.mounted && generation === this._loadGeneration;
    if (!this.widget.isVpnConnected) {
      if (this.mounted) {
        this.setState(() => {
          this._isLoading = false;
          this._loadFailure = null;
          this._activatedAppIds = new Set();
        });
      }
      return;
    }
    this.setState(() => {
      this._isLoading = true;
      this._loadFailure = null;
    });
    try {
      const [templates, typesResponse] = await Promise.all([
        this._fetchAllTemplates(),
        this._api.zeroTrustAppTypeList(),
      ]);
      if (!typesResponse.isSuccess) throw failureOf(typesResponse, (l) => l.appCenterTypesFailed);
      const types = typesResponse.data ?? [];
      const apps = templates.map((template) => _SecureApp.fromTemplate(template, types));
      const activated = await this._fetchActivatedIds(apps);
      if (!current()) return;
      this.setState(() => {
        this._appTypes = types;
        this._apps = apps;
        this._activatedAppIds = activated;
        this._isLoading = false;
      });
    } catch (error) {
      if (!current()) return;
      this.setState(() => {
        this._loadFailure = { error };
        this._isLoading = false;
      });
    }
  }

  /**
   * Every template, page by page. Ends at an empty page, once the server's total is reached,
   * or when a page brings nothing that earlier pages did not (a server that ignores the page
   * number), and after at most `MAX_TEMPLATE_PAGES` pages; a template seen before is not
   * listed twice.
   */
  async _fetchAllTemplates(): Promise<ZeroTrustTemplate[]> {
    const result: ZeroTrustTemplate[] = [];
    const seen = new Set<string>();
    for (let page = 1; page <= MAX_TEMPLATE_PAGES; page++) {
      const response = await this._api.request({
        method: 'GET',
        path: _ApiPaths.zeroTrustTemplateList,
        queryParameters: { page, limit: PAGE_LIMIT },
        dataParser: (data) => ZeroTrustTemplatePage.fromJson(data),
      });
      if (!response.isSuccess) throw failureOf(response, (l) => l.appCenterListFailed);
      const templates = response.data?.data ?? [];
      if (templates.length === 0) return result;
      const fresh = templates.filter((template) => {
        const key = templateKey(template);
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
      if (fresh.length === 0) return result;
      result.push(...fresh);
      if (result.length >= (response.data?.size ?? 0)) return result;
    }
    debugLog(`The app list stops after ${MAX_TEMPLATE_PAGES} pages`);
    return result;
  }

  /** Ids of the entries open for the connected node; every failure gives none. */
  async _fetchActivatedIds(apps: readonly _SecureApp[]): Promise<Set<string>> {
    const nodeId = this.widget.connectedCorvaneId;
    if (nodeIdText(nodeId) === null || apps.length === 0) return new Set();
    let response;
    try {
      response = await this._api.zeroTrustActiveList(nodeId);
    } catch (error) {
      debugLog(`Reading the open zero-trust apps failed: ${String(error)}`);
      return new Set();
    }
    if (!response.isSuccess || response.data === null) return new Set();
    const connections = response.data;
    return new Set(
      apps
        .filter((app) =>
          connections.some((connection) => _matchesActiveConnection(connection, app)),
        )
        .map((app) => app.id),
    );
  }

  async _loadActiveConnections(): Promise<void> {
    if (!this.widget.isVpnConnected) {
      if (this.mounted) this.setState(() => (this._activatedAppIds = new Set()));
      return;
    }
    const apps = this._apps;
    const activated = await this._fetchActivatedIds(apps);
    // A reload that replaced the list meanwhile brought its own open set.
    if (this.mounted && this._apps === apps) {
      this.setState(() => (this._activatedAppIds = activated));
    }
  }

  async _ensureAppTypes(): Promise<readonly ZeroTrustAppType[]> {
    if (this._appTypes.length > 0) return this._appTypes;
    const response = await this._api.zeroTrustAppTypeList();
    if (!response.isSuccess) throw failureOf(response, (l) => l.appCenterTypesFailed);
    const types = response.data ?? [];
    if (this.mounted) this.setState(() => (this._appTypes = types));
    return types;
  }

  async _loadFeatureStatus(): Promise<void> {
    await Promise.all([this._loadZeroTrustFeatureStatus(), this._loadAppMaintenancePermission()]);
  }

  _loadZeroTrustFeatureStatus(): Promise<void> {
    return this._readStatus(
      () => this._api.systemFunctionStatus(),
      'Reading the zero-trust feature switch failed: ',
      (status) => (this._zeroTrustEnabled = status.ztrust.ztrustEnabled),
    );
  }

  _loadAppMaintenancePermission(): Promise<void> {
    return this._readStatus(
      () => this._api.checkVpnSecurity(),
      'Reading the app maintenance permission failed: ',
      (status) => (this._canMaintainApps = !status.security),
    );
  }

  /** One status read: applied on success, otherwise only logged (the old value stays). */
  private async _readStatus<T>(
    request: () => Promise<ApiResponse<T>>,
    failureLog: string,
    apply: (status: T) => void,
  ): Promise<void> {
    try {
      const response = await request();
      const status = response.data;
      if (!response.isSuccess || status === null) {
        debugLog(failureLog + response.message);
        return;
      }
      if (this.mounted) this.setState(() => apply(status));
    } catch (error) {
      debugLog(failureLog + String(error));
    }
  }

  // -------------------------------------------------------------------------------------------
  // User actions.

  async _addApp(): Promise<void> {
    const l10n = this._l10n;
    if (!this._canMaintainApps) {
      SnackBarHelper.showWarning(this._messenger, l10n.appCenterAddNotAllowed);
      return;
    }
    await this._editAndSave(
      { submitIcon: 'add', submitLabel: l10n.appCenterAddSubmit, title: l10n.appCenterAddTitle },
      l10n.appCenterAddSucceeded,
    );
  }

  async _editApp(index: number): Promise<void> {
    const l10n = this._l10n;
    if (!this._canMaintainApps) {
      SnackBarHelper.showWarning(this._messenger, l10n.appCenterEditNotAllowed);
      return;
    }
    const app = this._apps[index];
    if (app === undefined) return;
    await this._editAndSave(
      {
        submitIcon: 'save-outline',
        submitLabel: l10n.appCenterEditSubmit,
        title: l10n.appCenterEditTitle,
        initialApp: app,
      },
      l10n.appCenterEditSucceeded,
    );
  }

  /** What adding and editing share: the types, the form, the save, the reload, the message. */
  private async _editAndSave(
    form: Omit<AppFormRequest, 'appTypes'>,
    succeeded: string,
  ): Promise<void> {
    let types: readonly ZeroTrustAppType[];
    try {
      types = await this._ensureAppTypes();
    } catch (error) {
      if (this.mounted) SnackBarHelper.showError(this._messenger, userErrorText(error, this._l10n));
      return;
    }
    if (!this.mounted) return;
    if (types.length === 0) {
      SnackBarHelper.showError(this._messenger, this._l10n.appCenterNoAppTypes);
      return;
    }
    const entry = await this._showAppDialog(
      types,
      form.submitIcon,
      form.submitLabel,
      form.title,
      form.initialApp,
    );
    if (entry === undefined || !this.mounted) return;
    try {
      await this._saveApp(entry);
      await this._loadApps();
      if (this.mounted) SnackBarHelper.showSuccess(this._messenger, succeeded);
    } catch (error) {
      if (this.mounted) SnackBarHelper.showError(this._messenger, userErrorText(error, this._l10n));
    }
  }

  _showAppDialog(
    types: readonly ZeroTrustAppType[],
    icon: AppFormSubmitIcon,
    submitLabel: string,
    title: string,
    initialApp?: _SecureApp,
  ): Promise<_SecureApp | undefined> {
    return this._dialogs.showAppForm({
      appTypes: types,
      submitIcon: icon,
      submitLabel,
      title,
      initialApp,
    });
  }

  async _saveApp(app: _SecureApp): Promise<void> {
    const typeId = app.appTypeId ?? this._appTypes[0]?.id;
    if (typeId === null || typeId === undefined)
      throw new LocalizedError((l) => l.appCenterNoAppTypes);
    const response = await this._api.zeroTrustAdd({
      appType: app.appTypeName,
      destination: app.destination,
      id: app.id,
      name: app.name,
      port: app.port,
      startScript: app.startScript,
      zeroTrustAppTypeId: typeId,
    });
    if (!response.isSuccess) throw failureOf(response, (l) => l.appCenterSaveFailed);
  }

  async _deleteApp(index: number): Promise<void> {
    const l10n = this._l10n;
    if (!this._canMaintainApps) {
      SnackBarHelper.showWarning(this._messenger, l10n.appCenterDeleteNotAllowed);
      return;
    }
    const app = this._apps[index];
    if (app === undefined) return;
    const confirmed = await this._dialogs.confirmDelete(app.name);
    if (confirmed !== true || !this.mounted) return;
    try {
      const response = await this._api.zeroTrustDelete(app.id);
      if (!response.isSuccess) throw failureOf(response, (l) => l.appCenterDeleteFailed);
      if (!this.mounted) return;
      // By id: a reload during the wait may have moved the entry to another position.
      this.setState(() => {
        this._apps = this._apps.filter((entry) => entry.id !== app.id);
        const ids = new Set(this._activatedAppIds);
        ids.delete(app.id);
        this._activatedAppIds = ids;
      });
      SnackBarHelper.showSuccess(this._messenger, this._l10n.appCenterDeleteSucceeded);
    } catch (error) {
      if (this.mounted) SnackBarHelper.showError(this._messenger, userErrorText(error, this._l10n));
    }
  }

  async _activateApp(index: number): Promise<void> {
    const app = this._apps[index];
    if (app === undefined) return;
    if (!this._actionThrottle.accept(app.id)) return;
    const l10n = this._l10n;
    if (this._activatedAppIds.has(app.id)) {
      SnackBarHelper.showInfo(this._messenger, l10n.appCenterAlreadyOpen);
      return;
    }
    if (!this.widget.isVpnConnected) {
      SnackBarHelper.showWarning(this._messenger, l10n.appCenterConnectFirst);
      return;
    }
    const code = await this._promptOtpCode(app.name);
    if (code === undefined || !this.mounted) return;
    try {
      await this._performAppActivation(app, code);
    } catch (error) {
      if (this.mounted) SnackBarHelper.showError(this._messenger, userErrorText(error, this._l10n));
      return;
    }
    await this._loadActiveConnections();
    if (this.mounted)
      SnackBarHelper.showSuccess(this._messenger, this._l10n.appCenterKnockSucceeded);
  }

  _promptOtpCode(appName: string): Promise<string | undefined> {
    return this._dialogs.promptOtpCode(appName);
  }

  async _performAppActivation(app: _SecureApp, code: string): Promise<void> {
    const nodeId = this.widget.connectedCorvaneId;
    if (nodeIdText(nodeId) === null) throw new LocalizedError((l) => l.appCenterNoNodeId);
    const response = await this._api.zeroTrustKnock(code, app.id, nodeId);
    if (!response.isSuccess) throw failureOf(response, (l) => l.appCenterKnockFailed);
  }
}

/** The node id's text form; null when it is absent or empty. */
function nodeIdText(nodeId: unknown): string | null {
  const text = nodeId === null || nodeId === undefined ? '' : _asString(nodeId);
  return text === '' ? null : text;
}
