// The inputs of the SMS code sign-in: the phone number (digits only) and the code.
import { FormInput } from './form_input';

export const UsernameNumberValidationError = {
  empty: 'empty',
  short: 'short',
  long: 'long',
} as const;
export type UsernameNumberValidationError =
  (typeof UsernameNumberValidationError)[keyof typeof UsernameNumberValidationError];

/** Fewer digits than this is too short. */
export const NUMBER_MIN_DIGITS = 5;
/** This many digits or more is too long. */
export const NUMBER_MAX_DIGITS_EXCLUSIVE = 18;

/**
 * The check looks at length alone and relies on the value already being bare digits. Lengths 5 to
 * 17 are accepted.
 */
export class UsernameNumber extends FormInput<UsernameNumberValidationError> {
  private constructor(value: string, pure: boolean) {
    super(value, pure);
  }

  static pure(value = ''): UsernameNumber {
    return new UsernameNumber(value, true);
  }

  static dirty(value: string): UsernameNumber {
    return new UsernameNumber(value, false);
  }

  override validator(value: string): UsernameNumberValidationError | null {
    // This must come before the minimum test, because an empty value is also below 5 and would
    // otherwise be reported as short.
    if (value.length === 0) return UsernameNumberValidationError.empty;
    if (value.length < NUMBER_MIN_DIGITS) return UsernameNumberValidationError.short;
    // The bound itself is refused: 17 characters pass, 18 are too long.
    if (value.length >= NUMBER_MAX_DIGITS_EXCLUSIVE) return UsernameNumberValidationError.long;
    return null;
  }
}

export const UsernameVerificationValidationError = { empty: 'empty' } as const;
export type UsernameVerificationValidationError =
  (typeof UsernameVerificationValidationError)[keyof typeof UsernameVerificationValidationError];

export class UsernameVerification extends FormInput<UsernameVerificationValidationError> {
  private constructor(value: string, pure: boolean) {
    super(value, pure);
  }

  static pure(value = ''): UsernameVerification {
    return new UsernameVerification(value, true);
  }

  static dirty(value: string): UsernameVerification {
    return new UsernameVerification(value, false);
  }

  /**
   * The number of digits is not compared with the codeLength of LoginSMSData, so a one-digit code
   * passes here and a wrong length has to be caught elsewhere.
   */
  override validator(value: string): UsernameVerificationValidationError | null {
    return value.length === 0 ? UsernameVerificationValidationError.empty : null;
  }
}
