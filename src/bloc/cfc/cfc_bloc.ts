// The call-flow-control holder as the root view, sign-out and the drawer reach it. It fetches
// nothing yet; its list only changes when reported.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { CallFlowControl } from '../../models/cfc';
import type { AccountDataHolder } from '../authentication/authentication_bloc';

export class CFCBloc implements AccountDataHolder {
  private readonly controls = new BehaviorSubject<readonly CallFlowControl[]>([]);

  /** The company's call flow controls; the current list first. */
  readonly cfcStream: Observable<readonly CallFlowControl[]> = this.controls.asObservable();

  /** Fetches nothing; the root view calls it on every resume with a valid session. */
  async initialFetch(): Promise<void> {}

  /** A new list of call flow controls. */
  cfcChanged(controls: readonly CallFlowControl[]): void {
    this.controls.next(controls);
  }

  /** Called at sign-out: the next account sees no controls of this one. */
  clearAccountData(): void {
    this.controls.next([]);
  }

  close(): void {
    this.controls.complete();
  }
}
