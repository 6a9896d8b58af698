// What the sign-in entry screen and the SMS code screen tell their holder.

export abstract class LoginNewEvent {
  abstract readonly name: string;

  toString(): string {
    return this.name;
  }
}

/** The phone number field changed; carries its whole text. */
export class LoginNewUsernameNumberChanged extends LoginNewEvent {
  readonly name = 'LoginNewUsernameNumberChanged';

  constructor(readonly usernameNumber: string) {
    super();
  }
}

/** Send a code to the number held. */
export class LoginNewNumberSubmitted extends LoginNewEvent {
  readonly name = 'LoginNewNumberSubmitted';
}

/** Send a code again, without showing progress. */
export class LoginNewResendNumberSubmitted extends LoginNewEvent {
  readonly name = 'LoginNewResendNumberSubmitted';
}

/** The code boxes changed; carries the code typed so far. */
export class LoginNewUsernameVerificationChanged extends LoginNewEvent {
  readonly name = 'LoginNewUsernameVerificationChanged';

  constructor(readonly usernameVerification: string) {
    super();
  }
}

/** Sign in with the code held. */
export class LoginNewSMSSubmitted extends LoginNewEvent {
  readonly name = 'LoginNewSMSSubmitted';
}
