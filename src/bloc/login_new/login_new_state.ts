// The state of the SMS code sign-in, shared by the entry screen and the code screen.
import type { Equatable } from '../bloc';
import { LoginSMSData } from '../../models/login_data';
import { FormStatus } from '../../models/login_new/form_input';
import { UsernameNumber, UsernameVerification } from '../../models/login_new/sms_inputs';

export class LoginNewState implements Equatable {
  constructor(
    readonly status: FormStatus = FormStatus.pure,
    readonly usernameNumber: UsernameNumber = UsernameNumber.pure(),
    readonly usernameVerification: UsernameVerification = UsernameVerification.pure(),
    /** What the last answered code request gave; the default until one is answered. */
    readonly loginSMSData: LoginSMSData = LoginSMSData.DEFAULT,
    /** The last code request failed, so no code is on its way. */
    readonly codeRequestFailed: boolean = false,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: {
    status?: FormStatus;
    usernameNumber?: UsernameNumber;
    usernameVerification?: UsernameVerification;
    loginSMSData?: LoginSMSData;
    codeRequestFailed?: boolean;
  }): LoginNewState {
    return new LoginNewState(
      changes.status ?? this.status,
      changes.usernameNumber ?? this.usernameNumber,
      changes.usernameVerification ?? this.usernameVerification,
      changes.loginSMSData ?? this.loginSMSData,
      changes.codeRequestFailed ?? this.codeRequestFailed,
    );
  }

  /** The code data counts as the same only when it is the same answer. */
  equals(other: unknown): boolean {
    return (
      other instanceof LoginNewState &&
      other.status === this.status &&
      other.usernameNumber.equals(this.usernameNumber) &&
      other.usernameVerification.equals(this.usernameVerification) &&
      other.loginSMSData === this.loginSMSData &&
      other.codeRequestFailed === this.codeRequestFailed
    );
  }
}
