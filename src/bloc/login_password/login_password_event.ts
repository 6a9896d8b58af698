// What the password screen and the second-factor screen tell their holder.

export abstract class LoginPasswordEvent {
  abstract readonly name: string;

  toString(): string {
    return this.name;
  }
}

/** The e-mail field changed; carries its whole text. */
export class LoginUsernameChanged extends LoginPasswordEvent {
  readonly name = 'LoginUsernameChanged';

  constructor(readonly username: string) {
    super();
  }
}

/** The password field changed; carries its whole text. */
export class LoginPasswordChanged extends LoginPasswordEvent {
  readonly name = 'LoginPasswordChanged';

  constructor(readonly password: string) {
    super();
  }
}

export class LoginPasswordSubmitted extends LoginPasswordEvent {
  readonly name = 'LoginPasswordSubmitted';
}

/** The remember-me box changed. */
export class LoginPasswordRememberMe extends LoginPasswordEvent {
  readonly name = 'LoginPasswordRememberMe';

  constructor(readonly rememberMe: boolean) {
    super();
  }
}

/** The second-factor field changed; carries its whole text. */
export class LoginTFAChanged extends LoginPasswordEvent {
  readonly name = 'LoginTFAChanged';

  constructor(readonly tfa: string) {
    super();
  }
}

export class LoginTFASubmitted extends LoginPasswordEvent {
  readonly name = 'LoginTFASubmitted';
}
