// The voicemail holder as the root view, sign-out, the drawer and the app bar reach it. It fetches
// nothing yet; its list only changes when reported.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { VoicemailItem } from '../../models/call_records';
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import type { MainContactBloc } from '../contacts/main_contact_bloc';

/** The holder's state: the list rows, date headers included. */
export class VoicemailPostState {
  constructor(readonly items: readonly VoicemailItem[] = []) {}
}

export class VoicemailBloc implements AccountDataHolder {
  private readonly rows = new BehaviorSubject<readonly VoicemailItem[]>([]);
  private readonly states = new BehaviorSubject<VoicemailPostState>(new VoicemailPostState());

  /** The list rows; the current list first. */
  readonly voicemailStream: Observable<readonly VoicemailItem[]> = this.rows.asObservable();
  /** Every state, the current one first. */
  readonly stream: Observable<VoicemailPostState> = this.states.asObservable();

  /** The contacts holder it was made with; nothing here reads it. */
  constructor(readonly mainContactBloc: MainContactBloc) {}
  /** Fetches nothing; the root view calls it on every resume with a valid session. */
  async initialFetch(): Promise<void> {}

  get state(): VoicemailPostState {
    return this.states.value;
  }

  /** A new list of rows. */
  itemsChanged(items: readonly VoicemailItem[]): void {
    this.rows.next(items);
    this.states.next(new VoicemailPostState(items));
  }

  /** Called at sign-out: the next account sees nothing of this one. */
  clearAccountData(): void {
    this.itemsChanged([]);
  }

  close(): void {
    this.rows.complete();
    this.states.complete();
  }
}
