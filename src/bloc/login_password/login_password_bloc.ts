// The password sign-in, with the second-factor code when the account asks for one, and the
// remembered e-mail address and password.
import { Bloc, type Emitter } from '../bloc';
import { FormStatus, isValidated, validateInputs } from '../../models/login_new/form_input';
import {
  UsernameMail,
  UsernamePassword,
  UsernameTFA,
} from '../../models/login_new/password_inputs';
import type { AuthTokenResult } from '../../net/api_repository';
import { deferredApiRepository } from '../../net/api_repository_access';
import { appPreferences, PreferenceKeys } from '../../utils/shared_preferences_provider';
import type { SignInReporter } from '../login_new/login_new_bloc';
import {
  LoginPasswordChanged,
  LoginPasswordRememberMe,
  LoginPasswordSubmitted,
  LoginTFAChanged,
  LoginTFASubmitted,
  LoginUsernameChanged,
  type LoginPasswordEvent,
} from './login_password_event';
import { LoginPasswordState } from './login_password_state';

export interface PasswordSignInApi {
  requestAuthToken(
    username: string,
    password: string,
    code?: string | null,
  ): Promise<AuthTokenResult>;
}

/** Where the remembered credentials live; the password key is kept in the secure store. */
export interface RememberedCredentialsStore {
  getString(key: string): string;
  setString(key: string, value: string): Promise<void>;
}

/** The remembered credentials fill the form; otherwise it starts empty. */
export function initialLoginPasswordState(store: RememberedCredentialsStore): LoginPasswordState {
  let alias = '';
  let password = '';
  try {
    alias = store.getString(PreferenceKeys.ownAlias);
    password = store.getString(PreferenceKeys.ownPassword);
  } catch {
    // Settings not loaded: nothing remembered to offer.
  }
  if (alias === '' || password === '') return new LoginPasswordState();
  return new LoginPasswordState(
    FormStatus.valid,
    UsernameMail.dirty(alias),
    UsernamePassword.dirty(password),
    true,
  );
}

export class LoginPasswordBloc extends Bloc<LoginPasswordEvent, LoginPasswordState> {
  private submitting = false;

  constructor(
    private readonly authenticationRepository: SignInReporter,
    private readonly api: PasswordSignInApi = deferredApiRepository,
    private readonly store: RememberedCredentialsStore = appPreferences,
  ) {
    super(initialLoginPasswordState(store));
    this.on(LoginUsernameChanged, (event, emit) => {
      const usernameMail = UsernameMail.dirty(event.username);
      emit(
        this.state.copyWith({
          usernameMail,
          status: this.statusOver(validateInputs([this.state.usernamePassword, usernameMail])),
        }),
      );
    });
    this.on(LoginPasswordChanged, (event, emit) => {
      const usernamePassword = UsernamePassword.dirty(event.password);
      emit(
        this.state.copyWith({
          usernamePassword,
          status: this.statusOver(validateInputs([this.state.usernameMail, usernamePassword])),
        }),
      );
    });
    this.on(LoginPasswordRememberMe, (event, emit) =>
      emit(this.state.copyWith({ rememberMe: event.rememberMe })),
    );
    this.on(LoginTFAChanged, (event, emit) => {
      const usernameTFA = UsernameTFA.dirty(event.tfa);
      emit(
        this.state.copyWith({
          usernameTFA,
          status: this.statusOver(validateInputs([usernameTFA])),
        }),
      );
    });
    this.on(LoginPasswordSubmitted, (_event, emit) => this._onLoginPasswordSubmitted(emit));
    this.on(LoginTFASubmitted, (_event, emit) => this._onLoginTFASubmitted(emit));
  }

  private async _onLoginPasswordSubmitted(emit: Emitter<LoginPasswordState>): Promise<void> {
    const current = this.state;
    if (this.submitting || !isValidated(current.status)) return;
    await this.submit(emit, current, null);
  }

  private async _onLoginTFASubmitted(emit: Emitter<LoginPasswordState>): Promise<void> {
    const current = this.state;
    if (this.submitting || !isValidated(current.status)) return;
    if (current.usernameTFA.value === '') {
      // No empty code goes out; the field shows why.
      emit(current.copyWith({ usernameTFA: UsernameTFA.dirty(''), status: FormStatus.invalid }));
      return;
    }
    await this.submit(emit, current, current.usernameTFA.value);
  }

  /** One token request; a code of null is the first step, without a second factor. */
  private async submit(
    emit: Emitter<LoginPasswordState>,
    current: LoginPasswordState,
    code: string | null,
  ): Promise<void> {
    this.submitting = true;
    emit(current.copyWith({ status: FormStatus.submissionInProgress, unreachable: false }));
    let outcome: FormStatus;
    let unreachable = false;
    try {
      const result = await this.api.requestAuthToken(
        current.usernameMail.value.trim(),
        current.usernamePassword.value,
        code,
      );
      if (result === 'SUCC') {
        // The credentials are stored during the wait before the report, not before it; a
        // sign-in with a second factor neither writes nor clears them.
        await this.authenticationRepository.loggedIn(
          code === null ? this.applyRememberMe(this.state.rememberMe, current) : undefined,
        );
        outcome = FormStatus.submissionSuccess;
      } else if (result === '2FA' && code === null) {
        outcome = FormStatus.submissionCanceled;
      } else {
        outcome = FormStatus.submissionFailure;
        unreachable = result === 'UNREACHABLE';
      }
    } catch {
      outcome = FormStatus.submissionFailure;
    } finally {
      this.submitting = false;
    }
    emit(
      this.state.copyWith({
        status: outcome,
        unreachable,
        // The code screen that opens now starts with an empty field.
        ...(outcome === FormStatus.submissionCanceled ? { usernameTFA: UsernameTFA.pure() } : {}),
      }),
    );
  }

  /** Keeps or forgets the credentials that signed in, per the box as it is now. */
  private async applyRememberMe(rememberMe: boolean, signedIn: LoginPasswordState): Promise<void> {
    const alias = rememberMe ? signedIn.usernameMail.value.trim() : '';
    const password = rememberMe ? signedIn.usernamePassword.value : '';
    await this.store.setString(PreferenceKeys.ownAlias, alias);
    await this.store.setString(PreferenceKeys.ownPassword, password);
  }

  /** While a request is under way the form stays in progress, whatever else changes. */
  private statusOver(status: FormStatus): FormStatus {
    return this.submitting ? FormStatus.submissionInProgress : status;
  }
}
