// The state of the single sign-on: the alias card, then the web view while a sign-on is open.
import type { Equatable } from '../bloc';
import { LoginSSOData } from '../../models/login_data';
import { AliasSSO } from '../../models/login_new/alias_sso';
import { FormStatus } from '../../models/login_new/form_input';

export class LoginSSOState implements Equatable {
  constructor(
    readonly status: FormStatus = FormStatus.pure,
    readonly aliasSSO: AliasSSO = AliasSSO.pure(),
    /** The open sign-on; its cookie is "" while the alias card shows. */
    readonly loginSSOData: LoginSSOData = LoginSSOData.DEFAULT,
    /** The last request failed because the exchange could not be reached. */
    readonly unreachable: boolean = false,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: {
    status?: FormStatus;
    aliasSSO?: AliasSSO;
    loginSSOData?: LoginSSOData;
    unreachable?: boolean;
  }): LoginSSOState {
    return new LoginSSOState(
      changes.status ?? this.status,
      changes.aliasSSO ?? this.aliasSSO,
      changes.loginSSOData ?? this.loginSSOData,
      changes.unreachable ?? this.unreachable,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LoginSSOState &&
      other.status === this.status &&
      other.aliasSSO.equals(this.aliasSSO) &&
      other.loginSSOData.equals(this.loginSSOData) &&
      other.unreachable === this.unreachable
    );
  }
}
