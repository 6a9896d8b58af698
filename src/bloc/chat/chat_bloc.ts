// The chat holder as the root view, sign-out and the main screen reach it. It holds no rooms or
// messages yet: its initial fetch does nothing, and the unread total only changes when reported.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import type { MainContactBloc } from '../contacts/main_contact_bloc';

export class ChatBloc implements AccountDataHolder {
  private readonly unreadMessages = new BehaviorSubject<number>(0);

  /** The total of unread messages over the user's rooms; the current total first. */
  readonly unreadMessagesStream: Observable<number> = this.unreadMessages.asObservable();

  /** The contacts holder it was made with; nothing here reads it. */
  constructor(readonly mainContactBloc: MainContactBloc) {}
  /** Fetches nothing; the root view calls it on every resume with a valid session. */
  async initialFetch(): Promise<void> {}

  get unreadMessageCount(): number {
    return this.unreadMessages.value;
  }

  /** A new unread total. */
  unreadMessagesChanged(count: number): void {
    this.unreadMessages.next(count);
  }

  /** Called at sign-out: the next account starts without unread messages. */
  clearAccountData(): void {
    this.unreadMessages.next(0);
  }

  close(): void {
    this.unreadMessages.complete();
  }
}
