import { State } from '../../common/state';
import { debugLog } from '../../utils/debug_log';

export interface LocalHtmlPageProps {
  /** Shown in the top bar. */
  title: string;
  /** Path of the packaged HTML asset, e.g. "assets/html/contact_support_en.html". */
  assetPath: string;
}

/** Reads the text of a packaged asset by its path; fails when there is none. */
export type AssetTextLoader = (assetPath: string) => Promise<string>;

export type LocalHtmlLoad =
  | { readonly status: 'waiting' }
  | { readonly status: 'done'; readonly html: string }
  | { readonly status: 'failed' };

/** Loads one packaged document; a missing, unreadable or empty one can be retried. */
export class _LocalHtmlPageState extends State<LocalHtmlPageProps> {
  _htmlFuture: LocalHtmlLoad = { status: 'waiting' };
  private _attempt = 0;

  constructor(
    widget: LocalHtmlPageProps,
    private readonly _loadAsset: AssetTextLoader,
  ) {
    super(widget);
  }

  override initState(): void {
    super.initState();
    void this._load();
  }

  /** Retry: a new load of the same asset, showing the waiting state again. */
  readonly _reload = (): void => {
    this.setState(() => (this._htmlFuture = { status: 'waiting' }));
    void this._load();
  };

  private async _load(): Promise<void> {
    const attempt = ++this._attempt;
    let next: LocalHtmlLoad;
    try {
      const html = await this._loadAsset(this.widget.assetPath);
      next = html.trim() === '' ? { status: 'failed' } : { status: 'done', html };
    } catch (error) {
      debugLog(`Loading a packaged document failed: ${this.widget.assetPath}: ${String(error)}`);
      next = { status: 'failed' };
    }
    if (!this.mounted || attempt !== this._attempt) return;
    this.setState(() => (this._htmlFuture = next));
  }
}
