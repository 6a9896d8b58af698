// The authentication states; the root view chooses the home screen by them. Two states of the
// same kind and the same fields are equal.
import type { Equatable } from '../bloc';

export abstract class AuthenticationState implements Equatable {
  /** The kind's name, also its text form; class names do not survive minification. */
  abstract readonly kind: string;

  equals(other: unknown): boolean {
    return other instanceof AuthenticationState && other.kind === this.kind;
  }

  toString(): string {
    return this.kind;
  }
}

export class AuthenticationUninitialized extends AuthenticationState {
  readonly kind = 'AuthenticationUninitialized';
}

export class AuthenticationAuthenticated extends AuthenticationState {
  readonly kind = 'AuthenticationAuthenticated';
}

export class AuthenticationUnauthenticated extends AuthenticationState {
  readonly kind = 'AuthenticationUnauthenticated';

  /** True when the exchange ended the session, which the sign-in screen then tells. */
  constructor(readonly sessionEnded = false) {
    super();
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof AuthenticationUnauthenticated && other.sessionEnded === this.sessionEnded
    );
  }
}

export class AuthenticationNoConnectivity extends AuthenticationState {
  readonly kind = 'AuthenticationNoConnectivity';
}

export class AuthenticationResumeAfterIntro extends AuthenticationState {
  readonly kind = 'AuthenticationResumeAfterIntro';
}
