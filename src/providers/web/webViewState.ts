import { isOnChurchSite } from '../../utils/churchSite';
import { ChangeNotifier } from '../../utils/streams';

/** What the page asks of the platform's web view once it exists. */
export interface WebViewController {
  canGoBack(): Promise<boolean>;
  goBack(): void;
  canGoForward(): Promise<boolean>;
  goForward(): void;
  reload(): void;
}

/** A one-shot promise with its completion at hand (made by the page frame, shared by the controls). */
export class Completer<T> {
  readonly promise: Promise<T>;
  private completeWith!: (value: T) => void;
  private done = false;
  value: T | undefined;

  constructor() {
    this.promise = new Promise<T>((resolve) => (this.completeWith = resolve));
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.value = value;
    this.completeWith(value);
  }
}

export type SnackBar = (text: string, durationMs?: number) => void;

export function refusedText(url: string): string {
  return 'This app attempted to open ' + url + ' inside the app, but that is not allowed.';
}

/**
 * A page of the church site inside the app: the navigation policy that keeps the member
 * on the site, the first-load signal of the progress bar, and the controls' actions.
 */
export class WebViewPageState extends ChangeNotifier {
  readonly firstLoad = new Completer<boolean>();

  constructor(
    readonly url: string,
    readonly controller: Completer<WebViewController>,
    private readonly snackBar: SnackBar,
    private readonly churchHost?: string,
  ) {
    super();
  }

  get loading(): boolean {
    return !this.firstLoad.isCompleted;
  }

  onCreated(controller: WebViewController): void {
    this.controller.complete(controller);
  }

  onPageFinished(url: string): void {
    if (!this.firstLoad.isCompleted) {
      this.firstLoad.complete(true);
      this.notify();
    }
    console.log('Page finished loading: ' + url);
  }

  /** The navigation policy: true lets the web view go to the address. */
  shouldNavigate(url: string): boolean {
    if (isOnChurchSite(url, this.churchHost)) {
      console.log('allowing navigation to ' + url);
      return true;
    }
    this.snackBar(refusedText(url));
    console.log('blocking navigation to ' + url);
    return false;
  }
}

/** The back, forward and reload buttons' actions, once the web view exists. */
export async function navigateBack(controller: WebViewController, snackBar: SnackBar): Promise<void> {
  if (await controller.canGoBack()) controller.goBack();
  else snackBar('No back history item', 4000);
}

export async function navigateForward(controller: WebViewController, snackBar: SnackBar): Promise<void> {
  if (await controller.canGoForward()) controller.goForward();
  else snackBar('No forward history item', 4000);
}
