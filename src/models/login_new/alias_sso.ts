// The company alias of the single sign-on.
import { FormInput } from './form_input';

export const AliasSSOValidationError = { empty: 'empty' } as const;
export type AliasSSOValidationError =
  (typeof AliasSSOValidationError)[keyof typeof AliasSSOValidationError];

export class AliasSSO extends FormInput<AliasSSOValidationError> {
  private constructor(value: string, pure: boolean) {
    super(value, pure);
  }

  static pure(value = ''): AliasSSO {
    return new AliasSSO(value, true);
  }

  static dirty(value: string): AliasSSO {
    return new AliasSSO(value, false);
  }

  /** The alias is sent trimmed, so blanks alone are no alias. */
  get trimmed(): string {
    return this.value.trim();
  }

  override validator(value: string): AliasSSOValidationError | null {
    return value.trim().length === 0 ? AliasSSOValidationError.empty : null;
  }
}
