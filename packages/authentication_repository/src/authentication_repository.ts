// How a sign-in flow tells the app that the user is now signed in. The flows store the tokens
// themselves, then call loggedIn(); the authentication state holder listens to `status`.
import { concat, Observable, timer } from 'rxjs';
import { map } from 'rxjs/operators';
import { SingleListenerController } from './single_listener_controller';

export const AuthenticationStatus = {
  unknown: 'unknown',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
} as const;
export type AuthenticationStatus = (typeof AuthenticationStatus)[keyof typeof AuthenticationStatus];

/** The stream opens with `unauthenticated` this long after it is listened to. */
export const INITIAL_STATUS_DELAY_MS = 1000;
/** loggedIn() reports `authenticated` after this long. */
export const LOGGED_IN_DELAY_MS = 300;

export class AuthenticationRepository {
  constructor(
    private readonly _controller: SingleListenerController<AuthenticationStatus> = new SingleListenerController(),
  ) {}

  /**
   * A new stream on each read: after 1 s it delivers `unauthenticated`, then every status
   * reported. Only one of them can ever be listened to, since the reports have one listener.
   */
  get status(): Observable<AuthenticationStatus> {
    const opening = timer(INITIAL_STATUS_DELAY_MS).pipe(
      map((): AuthenticationStatus => AuthenticationStatus.unauthenticated),
    );
    return concat(opening, this._controller.stream);
  }

  /**
   * Reports `authenticated` after 300 ms and completes then. Work the flow still does, such as
   * storing what the user asked to keep, runs during those 300 ms as `alongside`: the report also
   * waits for it, and when it fails, loggedIn fails with it and reports nothing.
   */
  async loggedIn(alongside: Promise<void> = Promise.resolve()): Promise<void> {
    const wait = new Promise<void>((resolve) => setTimeout(resolve, LOGGED_IN_DELAY_MS));
    await Promise.all([wait, alongside]);
    if (this._controller.isClosed) return;
    this._controller.add(AuthenticationStatus.authenticated);
  }

  dispose(): void {
    this._controller.close();
  }
}
