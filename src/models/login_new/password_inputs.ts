// The inputs of the password sign-in: e-mail address, password and second-factor code.
import { FormInput } from './form_input';

export const UsernameMailValidationError = { empty: 'empty', invalid: 'invalid' } as const;
export type UsernameMailValidationError =
  (typeof UsernameMailValidationError)[keyof typeof UsernameMailValidationError];

// A plain well-formedness check: a local part, one at sign, and a dotted domain of letters,
// digits and hyphens; no blanks anywhere.
const EMAIL_PATTERN =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

export function isWellFormedEmail(address: string): boolean {
  return EMAIL_PATTERN.test(address);
}

export class UsernameMail extends FormInput<UsernameMailValidationError> {
  private constructor(value: string, pure: boolean) {
    super(value, pure);
  }

  /**
   * A prefilled value still counts as untouched: its error is computed, but displayError stays
   * null until a dirty input replaces it.
   */
  static pure(value = ''): UsernameMail {
    return new UsernameMail(value, true);
  }

  static dirty(value: string): UsernameMail {
    return new UsernameMail(value, false);
  }

  /** Blanks around the address are allowed (they are dropped when it is sent); blanks only are not. */
  override validator(value: string): UsernameMailValidationError | null {
    // The length is tested before trimming, so '' is empty while three blanks trim to '' and fail
    // the pattern as invalid.
    if (value.length === 0) return UsernameMailValidationError.empty;
    return isWellFormedEmail(value.trim()) ? null : UsernameMailValidationError.invalid;
  }
}

export const UsernamePasswordValidationError = { empty: 'empty' } as const;
export type UsernamePasswordValidationError =
  (typeof UsernamePasswordValidationError)[keyof typeof UsernamePasswordValidationError];

/**
 * Instances are made only through pure and dirty, because the constructor is private; a change of
 * text therefore means a new input, not an edited one.
 */
export class UsernamePassword extends FormInput<UsernamePasswordValidationError> {
  private constructor(value: string, pure: boolean) {
    super(value, pure);
  }

  static pure(value = ''): UsernamePassword {
    return new UsernamePassword(value, true);
  }

  static dirty(value: string): UsernamePassword {
    return new UsernamePassword(value, false);
  }

  override validator(value: string): UsernamePasswordValidationError | null {
    // The value is not trimmed, since blanks may belong to a password: a single blank passes.
    return value.length === 0 ? UsernamePasswordValidationError.empty : null;
  }
}

export const UsernameTFAValidationError = { empty: 'empty' } as const;
export type UsernameTFAValidationError =
  (typeof UsernameTFAValidationError)[keyof typeof UsernameTFAValidationError];

export class UsernameTFA extends FormInput<UsernameTFAValidationError> {
  private constructor(value: string, pure: boolean) {
    super(value, pure);
  }

  static pure(value = ''): UsernameTFA {
    return new UsernameTFA(value, true);
  }

  static dirty(value: string): UsernameTFA {
    return new UsernameTFA(value, false);
  }

  /**
   * Only an empty code is refused; neither its length nor its characters are checked.
   */
  override validator(value: string): UsernameTFAValidationError | null {
    return value.length === 0 ? UsernameTFAValidationError.empty : null;
  }
}
