// What every family of the catalogue's operations shares: the binding to the transport, and the
// helpers that send a request and answer a failure or an unusable id with the neutral value.
import { ApiHelper, type PerformActionOptions } from './api_helper';
import type { KorvelHttpRequest } from './http_request';
import { isErrorResult } from './api_repository_reading';
import { isUsableId } from './usable_id';

export abstract class RepositoryTransport {
  private _apiHelper: ApiHelper | null = null;

  /** Binds the repository to the transport; runs at every start and may run again. */
  async init(): Promise<void> {
    this._apiHelper = ApiHelper.getInstance();
  }

  // Protected (not private) so that every family of operations can use them.

  protected get _helper(): ApiHelper {
    if (!this._apiHelper) throw new Error('ApiRepository.init must complete before any operation');
    return this._apiHelper;
  }

  /** Using the repository before `init` is a programming error: fail at once. */
  protected _requireInit(): void {
    void this._helper;
  }

  protected _send(request: KorvelHttpRequest, options?: PerformActionOptions): Promise<string> {
    return this._helper.performAction(request, options);
  }

  /** True unless the transport answered "ERROR". */
  protected async _sendFlag(
    request: KorvelHttpRequest,
    options?: PerformActionOptions,
  ): Promise<boolean> {
    return !isErrorResult(await this._send(request, options));
  }

  /** Runs `operation` only when every id is usable; otherwise answers `neutral` without a request. */
  protected async _guarded<T>(
    ids: ReadonlyArray<string | null | undefined>,
    neutral: T,
    operation: () => Promise<T>,
  ): Promise<T> {
    if (!ids.every(isUsableId)) {
      this._requireInit();
      return neutral;
    }
    return operation();
  }

  /** A required argument is empty: answer the neutral value and send nothing. */
  protected _nothingSent<T>(neutral: T): T {
    this._requireInit();
    return neutral;
  }
}
