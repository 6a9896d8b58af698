// The authentication states; the root view chooses the home screen by them. They carry no
// fields, so two states of the same kind are equal.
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
}

export class AuthenticationNoConnectivity extends AuthenticationState {
  readonly kind = 'AuthenticationNoConnectivity';
}

export class AuthenticationResumeAfterIntro extends AuthenticationState {
  readonly kind = 'AuthenticationResumeAfterIntro';
}
