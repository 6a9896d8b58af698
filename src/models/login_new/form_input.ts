// The typed values of the sign-in forms. An input remembers whether the user has touched it, so
// that its error shows only after the first keystroke; the form status sums up all inputs.

/** The status of a sign-in form, from typing through a submission's outcome. */
export const FormStatus = {
  pure: 'pure',
  valid: 'valid',
  invalid: 'invalid',
  submissionInProgress: 'submissionInProgress',
  submissionSuccess: 'submissionSuccess',
  submissionFailure: 'submissionFailure',
  submissionCanceled: 'submissionCanceled',
} as const;
export type FormStatus = (typeof FormStatus)[keyof typeof FormStatus];

/** A submission may go ahead in every status but pure and invalid. */
export function isValidated(status: FormStatus): boolean {
  return status !== FormStatus.pure && status !== FormStatus.invalid;
}

/**
 * The status of a form over its inputs: pure while every input is untouched, else invalid when
 * any input fails its check (an untouched one too), else valid.
 */
export function validateInputs(inputs: ReadonlyArray<FormInput<unknown>>): FormStatus {
  if (inputs.every((input) => input.pure)) return FormStatus.pure;
  return inputs.some((input) => input.error !== null) ? FormStatus.invalid : FormStatus.valid;
}

/** A text the user types, with its check. Subclasses give the check and a way to remake it. */
export abstract class FormInput<E> {
  protected constructor(
    readonly value: string,
    /** True until the user first types. */
    readonly pure: boolean,
  ) {}

  /** What is wrong with the value, or null; computed whether or not the input is pure. */
  abstract validator(value: string): E | null;

  get error(): E | null {
    return this.validator(this.value);
  }

  /** The input's own status: pure while untouched, else valid or invalid. */
  get status(): FormStatus {
    if (this.pure) return FormStatus.pure;
    return this.error === null ? FormStatus.valid : FormStatus.invalid;
  }

  /** The error to show: only once the user has typed. */
  get displayError(): E | null {
    return this.pure ? null : this.error;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FormInput &&
      other.constructor === this.constructor &&
      other.value === this.value &&
      other.pure === this.pure
    );
  }
}
