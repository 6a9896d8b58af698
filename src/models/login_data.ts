// What the exchange answers when an SMS or single sign-on starts; handed back to finish it.

export class LoginSMSData {
  /** Code length 6, no verification code: also the SMS sign-in's starting value. */
  static readonly DEFAULT: LoginSMSData = new LoginSMSData(6, '');

  constructor(
    /** How many digits the code the user types has. */
    readonly codeLength: number,
    /** Names this attempt; sent back unchanged with the typed code. */
    readonly verificationCode: string,
  ) {
    Object.freeze(this);
  }

  equals(other: LoginSMSData): boolean {
    return this.codeLength === other.codeLength && this.verificationCode === other.verificationCode;
  }
}

export class LoginSSOData {
  /** All three values "": also the single sign-on's starting value. */
  static readonly DEFAULT: LoginSSOData = new LoginSSOData('', '', '');

  constructor(
    /** The company alias the user typed. */
    readonly alias: string,
    /** The page to open in the sign-on web view. */
    readonly url: string,
    /** Names this sign-on attempt in the completion request; "" means there is none. */
    readonly cookie: string,
  ) {
    Object.freeze(this);
  }

  equals(other: LoginSSOData): boolean {
    return this.alias === other.alias && this.url === other.url && this.cookie === other.cookie;
  }
}
