// The company single sign-on: the alias asks the exchange for a sign-on page and a cookie; the
// web view signs the user in at the company; the cookie then earns the tokens.
import { Bloc, type Emitter } from '../bloc';
import { LoginSSOData } from '../../models/login_data';
import { AliasSSO } from '../../models/login_new/alias_sso';
import { FormStatus, isValidated, validateInputs } from '../../models/login_new/form_input';
import type { TokenGrantAnswer } from '../../net/api_repository';
import { deferredApiRepository } from '../../net/api_repository_access';
import { clipboard } from '../../platform/clipboard';
import type { SignInReporter } from '../login_new/login_new_bloc';
import {
  LoginAliasSSOChanged,
  LoginSSOSubmitted,
  LoginWebViewSSOBackPressed,
  LoginWebViewSSOBSuccessful,
  type LoginSSOEvent,
} from './login_sso_event';
import { LoginSSOState } from './login_sso_state';
import { isAcceptableSignOnPage } from './sso_addresses';

export interface SsoSignInApi {
  requestSignOnPage(alias: string): Promise<LoginSSOData | 'UNREACHABLE'>;
  requestSignOnTokens(alias: string, cookie: string): Promise<TokenGrantAnswer>;
}

export interface LoginSSOOptions {
  api?: SsoSignInApi;
  /** Puts a text on the clipboard; may fail, which changes nothing. */
  copyToClipboard?: (text: string) => Promise<void>;
  isAcceptableSignOnPage?: (address: string) => boolean;
}

export class LoginSSOBloc extends Bloc<LoginSSOEvent, LoginSSOState> {
  private readonly api: SsoSignInApi;
  private readonly copyToClipboard: (text: string) => Promise<void>;
  private readonly acceptable: (address: string) => boolean;

  private requestingCookie = false;
  /** Grows with each opened sign-on and each return to the card; older replies are dropped. */
  private attempt = 0;
  /** The cookie whose sign-on end has been handled: a page reloaded there ends nothing again. */
  private handledCookie: string | null = null;

  constructor(
    private readonly authenticationRepository: SignInReporter,
    options: LoginSSOOptions = {},
  ) {
    super(new LoginSSOState());
    this.api = options.api ?? deferredApiRepository;
    this.copyToClipboard = options.copyToClipboard ?? ((text) => clipboard().writeText(text));
    this.acceptable =
      options.isAcceptableSignOnPage ?? ((address) => isAcceptableSignOnPage(address));
    this.on(LoginAliasSSOChanged, (event, emit) => {
      const aliasSSO = AliasSSO.dirty(event.aliasSSO);
      emit(this.state.copyWith({ aliasSSO, status: validateInputs([aliasSSO]) }));
    });
    this.on(LoginSSOSubmitted, (_event, emit) => this._onSSOSubmitted(emit));
    this.on(LoginWebViewSSOBackPressed, (_event, emit) => {
      this.attempt++;
      const current = this.state;
      emit(
        current.copyWith({
          status: FormStatus.submissionCanceled,
          loginSSOData: new LoginSSOData(current.loginSSOData.alias, '', ''),
        }),
      );
    });
    this.on(LoginWebViewSSOBSuccessful, (_event, emit) => this._onWebViewSSOSuccessful(emit));
  }

  private async _onSSOSubmitted(emit: Emitter<LoginSSOState>): Promise<void> {
    const current = this.state;
    // A second tap while the exchange is asked, or while a sign-on is open, does nothing.
    if (this.requestingCookie || current.loginSSOData.cookie !== '') return;
    if (!isValidated(current.status) || current.aliasSSO.error !== null) return;
    const alias = current.aliasSSO.trimmed;
    this.requestingCookie = true;
    const attempt = ++this.attempt;
    emit(current.copyWith({ status: FormStatus.submissionInProgress, unreachable: false }));
    let answer: LoginSSOData | 'UNREACHABLE' | null;
    try {
      answer = await this.api.requestSignOnPage(alias);
    } catch {
      answer = null;
    } finally {
      this.requestingCookie = false;
    }
    if (attempt !== this.attempt) return;
    if (
      answer === null ||
      answer === 'UNREACHABLE' ||
      answer.cookie === '' ||
      !this.acceptable(answer.url)
    ) {
      emit(
        this.state.copyWith({
          status: FormStatus.submissionFailure,
          unreachable: answer === 'UNREACHABLE',
        }),
      );
      return;
    }
    // Handy at the company's page, which may ask for the alias again.
    this.copyToClipboard(alias).catch(() => undefined);
    emit(this.state.copyWith({ loginSSOData: answer }));
  }

  private async _onWebViewSSOSuccessful(emit: Emitter<LoginSSOState>): Promise<void> {
    const { alias, cookie } = this.state.loginSSOData;
    if (cookie === '' || cookie === this.handledCookie) return;
    this.handledCookie = cookie;
    const attempt = this.attempt;
    let answer: TokenGrantAnswer;
    try {
      answer = await this.api.requestSignOnTokens(alias, cookie);
      // Tokens stored: the user is signed in, even if they pressed back meanwhile.
      if (answer === true) await this.authenticationRepository.loggedIn();
    } catch {
      answer = false;
    }
    if (answer === true) {
      emit(this.state.copyWith({ status: FormStatus.submissionSuccess, unreachable: false }));
    } else if (attempt === this.attempt) {
      emit(
        this.state.copyWith({
          status: FormStatus.submissionFailure,
          unreachable: answer === 'UNREACHABLE',
        }),
      );
    }
  }
}
