// The state of the password sign-in, shared by the password and second-factor screens.
import type { Equatable } from '../bloc';
import { FormStatus } from '../../models/login_new/form_input';
import {
  UsernameMail,
  UsernamePassword,
  UsernameTFA,
} from '../../models/login_new/password_inputs';

export class LoginPasswordState implements Equatable {
  constructor(
    readonly status: FormStatus = FormStatus.pure,
    readonly usernameMail: UsernameMail = UsernameMail.pure(),
    readonly usernamePassword: UsernamePassword = UsernamePassword.pure(),
    /** Whether a successful sign-in keeps the e-mail address and password on the device. */
    readonly rememberMe: boolean = false,
    readonly usernameTFA: UsernameTFA = UsernameTFA.pure(),
    /** The last sign-in failed because the exchange could not be reached. */
    readonly unreachable: boolean = false,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: {
    status?: FormStatus;
    usernameMail?: UsernameMail;
    usernamePassword?: UsernamePassword;
    rememberMe?: boolean;
    usernameTFA?: UsernameTFA;
    unreachable?: boolean;
  }): LoginPasswordState {
    return new LoginPasswordState(
      changes.status ?? this.status,
      changes.usernameMail ?? this.usernameMail,
      changes.usernamePassword ?? this.usernamePassword,
      changes.rememberMe ?? this.rememberMe,
      changes.usernameTFA ?? this.usernameTFA,
      changes.unreachable ?? this.unreachable,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LoginPasswordState &&
      other.status === this.status &&
      other.usernameMail.equals(this.usernameMail) &&
      other.usernamePassword.equals(this.usernamePassword) &&
      other.rememberMe === this.rememberMe &&
      other.usernameTFA.equals(this.usernameTFA) &&
      other.unreachable === this.unreachable
    );
  }
}
