import { ChangeNotifier } from '../change_notifier';

/** What the router needs of the signed-in user (a BaseAuthUser gives it). */
export interface SignInState {
  readonly uid: string | undefined;
  readonly loggedIn: boolean;
}

/** What the pages read from the notifier; replaced only when it notifies. */
export interface RouterState {
  /** No sign-in state has come yet, or the splash time is not over. */
  readonly loading: boolean;
  readonly loggedIn: boolean;
}

/**
 * The sign-in and splash state the router follows. A sign-in change that a
 * screen announced with prepareAuthEvent does not refresh the router: that
 * screen navigates by itself.
 */
export class AppStateNotifier extends ChangeNotifier {
  private static current: AppStateNotifier | undefined;

  static get instance(): AppStateNotifier {
    AppStateNotifier.current ??= new AppStateNotifier();
    return AppStateNotifier.current;
  }

  user: SignInState | null = null;
  showSplashImage = true;
  redirectLocation: string | null = null;
  notifyOnAuthChange = true;
  private state: RouterState = { loading: true, loggedIn: false };

  get loading(): boolean {
    return this.user === null || this.showSplashImage;
  }

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  get shouldRedirect(): boolean {
    return this.loggedIn && this.redirectLocation !== null;
  }

  readonly getState = (): RouterState => this.state;

  update(user: SignInState): void {
    const previous = this.user;
    const counts = previous === null || !previous.uid || !user.uid || previous.uid !== user.uid;
    this.user = user;
    // A prepared change does not redraw the pages, but what they read next
    // (the screen's own navigation to "/", say) is the state in force.
    this.refreshState();
    if (this.notifyOnAuthChange && counts) this.notifyListeners();
    this.notifyOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.showSplashImage = false;
    this.notifyListeners();
  }

  /** The next `update` does not refresh the router. */
  prepareAuthEvent(): void {
    this.notifyOnAuthChange = false;
  }

  clearRedirectLocation(): void {
    this.redirectLocation = null;
  }

  protected override notifyListeners(): void {
    this.refreshState();
    super.notifyListeners();
  }

  // A new object only when something changed: the pages compare snapshots by identity.
  private refreshState(): void {
    if (this.state.loading === this.loading && this.state.loggedIn === this.loggedIn) return;
    this.state = { loading: this.loading, loggedIn: this.loggedIn };
  }
}
