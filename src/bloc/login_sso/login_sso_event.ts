// What the single sign-on screen and its web view tell their holder.

export abstract class LoginSSOEvent {
  abstract readonly name: string;

  toString(): string {
    return this.name;
  }
}

/** The alias field changed; carries its whole text. */
export class LoginAliasSSOChanged extends LoginSSOEvent {
  readonly name = 'LoginAliasSSOChanged';

  constructor(readonly aliasSSO: string) {
    super();
  }
}

export class LoginSSOSubmitted extends LoginSSOEvent {
  readonly name = 'LoginSSOSubmitted';
}

/** The web view's back arrow: back to the alias card. */
export class LoginWebViewSSOBackPressed extends LoginSSOEvent {
  readonly name = 'LoginWebViewSSOBackPressed';
}

/** The web view reached the exchange's assertion-consumer page. */
export class LoginWebViewSSOBSuccessful extends LoginSSOEvent {
  readonly name = 'LoginWebViewSSOBSuccessful';
}
