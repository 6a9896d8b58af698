// The state of the SMS code sign-in, shared by the entry screen and the code screen.
import type { Equatable } from '../bloc';
import { LoginSMSData } from '../../models/login_data';
import { FormStatus } from '../../models/login_new/form_input';
import { UsernameNumber, UsernameVerification } from '../../models/login_new/sms_inputs';

/** Why no code is on its way: the exchange refused the number, or could not be reached. */
export type CodeRequestFailure = 'refused' | 'unreachable';

export class LoginNewState implements Equatable {
  constructor(
    readonly status: FormStatus = FormStatus.pure,
    readonly usernameNumber: UsernameNumber = UsernameNumber.pure(),
    readonly usernameVerification: UsernameVerification = UsernameVerification.pure(),
    /** What the last answered code request gave; the default until one is answered. */
    readonly loginSMSData: LoginSMSData = LoginSMSData.DEFAULT,
    /** Set when the last code request failed, so no code is on its way. */
    readonly codeRequestFailure: CodeRequestFailure | null = null,
    /** The last code check failed because the exchange could not be reached. */
    readonly unreachable: boolean = false,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: {
    status?: FormStatus;
    usernameNumber?: UsernameNumber;
    usernameVerification?: UsernameVerification;
    loginSMSData?: LoginSMSData;
    codeRequestFailure?: CodeRequestFailure | null;
    unreachable?: boolean;
  }): LoginNewState {
    return new LoginNewState(
      changes.status ?? this.status,
      changes.usernameNumber ?? this.usernameNumber,
      changes.usernameVerification ?? this.usernameVerification,
      changes.loginSMSData ?? this.loginSMSData,
      changes.codeRequestFailure === undefined
        ? this.codeRequestFailure
        : changes.codeRequestFailure,
      changes.unreachable ?? this.unreachable,
    );
  }

  get codeRequestFailed(): boolean {
    return this.codeRequestFailure !== null;
  }

  /** The code data counts as the same only when it is the same answer. */
  equals(other: unknown): boolean {
    return (
      other instanceof LoginNewState &&
      other.status === this.status &&
      other.usernameNumber.equals(this.usernameNumber) &&
      other.usernameVerification.equals(this.usernameVerification) &&
      other.loginSMSData === this.loginSMSData &&
      other.codeRequestFailure === this.codeRequestFailure &&
      other.unreachable === this.unreachable
    );
  }
}
