// What the screens and the repository tell the authentication state holder.
import type { AuthenticationStatus } from '../../../packages/authentication_repository/src';
import type { Equatable } from '../bloc';

/**
 * Two events of a kind without fields are equal by name alone, so one AppStarted equals another
 * but not an AppResumed. A subclass that carries a field must override equals and toString, or
 * events with different values would compare equal and read alike in logs.
 */
export abstract class AuthenticationEvent implements Equatable {
  /** The event's name in logs; class names do not survive minification. */
  abstract readonly name: string;

  equals(other: unknown): boolean {
    return other instanceof AuthenticationEvent && other.name === this.name;
  }

  toString(): string {
    return this.name;
  }
}

export class AppStarted extends AuthenticationEvent {
  readonly name = 'AppStarted';
}

export class AppResumed extends AuthenticationEvent {
  readonly name = 'AppResumed';
}

export class LoggedIn extends AuthenticationEvent {
  readonly name = 'LoggedIn';

  /**
   * A flag, not the token text. The bloc's handler does not read it: LoggedIn(false) leads to the
   * authenticated state as well.
   */
  constructor(readonly token: boolean) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof LoggedIn && other.token === this.token;
  }

  override toString(): string {
    return `LoggedIn { token: ${this.token} }`;
  }
}

/**
 * Clears nothing by itself: the bloc only publishes the unauthenticated state, so signOut has to
 * be run by whoever adds this event.
 */
export class LoggedOut extends AuthenticationEvent {
  readonly name = 'LoggedOut';
}

/** The exchange refused the session (a 401, then a refused refresh) and sign-out has run. */
export class SessionEnded extends AuthenticationEvent {
  readonly name = 'SessionEnded';
}

export class NoNetworkConnection extends AuthenticationEvent {
  readonly name = 'NoNetworkConnection';
}

export class ResumeAfterIntro extends AuthenticationEvent {
  readonly name = 'ResumeAfterIntro';
}

/**
 * Only the authenticated status goes further, as a LoggedIn that the bloc adds to itself; other
 * statuses are logged and leave the state unchanged.
 */
export class AuthenticationStatusChanged extends AuthenticationEvent {
  readonly name = 'AuthenticationStatusChanged';

  constructor(readonly status: AuthenticationStatus) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof AuthenticationStatusChanged && other.status === this.status;
  }

  override toString(): string {
    return `AuthenticationStatusChanged { status: ${this.status} }`;
  }
}
