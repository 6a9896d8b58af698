// The SMS code sign-in: the number typed on the entry screen, the code request, and the code
// typed on the code screen, which signs the user in.
import { Bloc, type Emitter } from '../bloc';
import { LoginSMSData } from '../../models/login_data';
import { FormStatus, isValidated, validateInputs } from '../../models/login_new/form_input';
import { UsernameNumber, UsernameVerification } from '../../models/login_new/sms_inputs';
import type { SmsCodeAnswer, TokenGrantAnswer } from '../../net/api_repository';
import { deferredApiRepository } from '../../net/api_repository_access';
import { platform } from '../../platform';
import {
  LoginNewNumberSubmitted,
  LoginNewResendNumberSubmitted,
  LoginNewSMSSubmitted,
  LoginNewUsernameNumberChanged,
  LoginNewUsernameVerificationChanged,
  type LoginNewEvent,
} from './login_new_event';
import { LoginNewState } from './login_new_state';

/** The server calls of the SMS sign-in. */
export interface SmsSignInApi {
  requestSMSCode(number: string, platformName: string): Promise<SmsCodeAnswer>;
  requestSMSVerification(
    code: string,
    number: string,
    verificationCode: string,
  ): Promise<TokenGrantAnswer>;
}

/** Where a completed sign-in is reported. */
export interface SignInReporter {
  /** Reports the sign-in 300 ms on, once `alongside` has also succeeded. */
  loggedIn(alongside?: Promise<void>): Promise<void>;
}

/** The platform word of the code request: "android" on Android, "ios" everywhere else. */
export function smsPlatformName(): string {
  return platform().runningPlatform.kind() === 'android' ? 'android' : 'ios';
}

export class LoginNewBloc extends Bloc<LoginNewEvent, LoginNewState> {
  /** Every character that is not a digit. */
  static readonly numberRegex = /[^0-9]/g;

  /** Counts code requests; only the reply to the latest one is applied. */
  private codeRequest = 0;
  /** The number of the code request under way, or null. */
  private codeRequestNumber: string | null = null;
  private signingIn = false;

  constructor(
    private readonly authenticationRepository: SignInReporter,
    private readonly api: SmsSignInApi = deferredApiRepository,
    private readonly platformName: () => string = smsPlatformName,
  ) {
    super(new LoginNewState());
    this.on(LoginNewUsernameNumberChanged, (event, emit) =>
      this._onUsernameNumberChanged(event, emit),
    );
    this.on(LoginNewNumberSubmitted, (_event, emit) => this._requestCode(true, emit));
    this.on(LoginNewResendNumberSubmitted, (_event, emit) => this._requestCode(false, emit));
    this.on(LoginNewUsernameVerificationChanged, (event, emit) =>
      this._onUsernameVerificationChanged(event, emit),
    );
    this.on(LoginNewSMSSubmitted, (_event, emit) => this._onSMSSubmitted(emit));
  }

  private _onUsernameNumberChanged(
    event: LoginNewUsernameNumberChanged,
    emit: Emitter<LoginNewState>,
  ): void {
    const usernameNumber = UsernameNumber.dirty(
      event.usernameNumber.replace(LoginNewBloc.numberRegex, ''),
    );
    emit(
      this.state.copyWith({
        usernameNumber,
        status: this.statusOver(validateInputs([this.state.usernameVerification, usernameNumber])),
      }),
    );
  }

  private async _requestCode(showProgress: boolean, emit: Emitter<LoginNewState>): Promise<void> {
    const number = this.state.usernameNumber.value;
    // A second tap for the same number, or any while the code is being checked, does nothing.
    if (this.signingIn || this.codeRequestNumber === number) return;
    const request = ++this.codeRequest;
    this.codeRequestNumber = number;
    emit(
      this.state.copyWith({
        codeRequestFailure: null,
        ...(showProgress ? { status: FormStatus.submissionInProgress } : {}),
      }),
    );

    let answer: SmsCodeAnswer;
    try {
      answer = await this.api.requestSMSCode(number, this.platformName());
    } catch {
      answer = 'REFUSED';
    }
    // A request for another number has replaced this one.
    if (request !== this.codeRequest) return;
    this.codeRequestNumber = null;

    const current = this.state;
    if (!(answer instanceof LoginSMSData)) {
      emit(
        current.copyWith({
          // What an earlier reply said belongs to a code that is no longer the one asked for.
          loginSMSData: LoginSMSData.DEFAULT,
          codeRequestFailure: answer === 'UNREACHABLE' ? 'unreachable' : 'refused',
          status: this.statusOver(FormStatus.submissionFailure),
        }),
      );
      return;
    }
    emit(
      current.copyWith({
        loginSMSData: answer,
        status: this.statusOver(
          validateInputs([current.usernameVerification, current.usernameNumber]),
        ),
      }),
    );
  }

  private _onUsernameVerificationChanged(
    event: LoginNewUsernameVerificationChanged,
    emit: Emitter<LoginNewState>,
  ): void {
    const usernameVerification = UsernameVerification.dirty(event.usernameVerification);
    emit(
      this.state.copyWith({
        usernameVerification,
        status: this.statusOver(validateInputs([usernameVerification, this.state.usernameNumber])),
      }),
    );
  }

  private async _onSMSSubmitted(emit: Emitter<LoginNewState>): Promise<void> {
    // No code is on its way, so there is nothing to check; the code screen says why.
    if (this.signingIn || this.state.codeRequestFailed) return;
    const current = this.state;
    if (!isValidated(current.status) || current.usernameVerification.value === '') {
      emit(current.copyWith({ status: FormStatus.submissionFailure }));
      return;
    }
    this.signingIn = true;
    emit(current.copyWith({ status: FormStatus.submissionInProgress, unreachable: false }));
    let answer: TokenGrantAnswer;
    try {
      answer = await this.api.requestSMSVerification(
        current.usernameVerification.value,
        current.usernameNumber.value,
        current.loginSMSData.verificationCode,
      );
      if (answer === true) await this.authenticationRepository.loggedIn();
    } catch {
      answer = false;
    } finally {
      this.signingIn = false;
    }
    emit(
      this.state.copyWith({
        status: answer === true ? FormStatus.submissionSuccess : FormStatus.submissionFailure,
        unreachable: answer === 'UNREACHABLE',
      }),
    );
  }

  /** While the code is being checked the form stays in progress, whatever else changes. */
  private statusOver(status: FormStatus): FormStatus {
    return this.signingIn ? FormStatus.submissionInProgress : status;
  }
}
