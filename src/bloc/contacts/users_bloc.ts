// The colleagues holder, owned by MainContactBloc. It keeps the loaded colleagues by id for
// lookups; the colleague list itself is filled by its fetch.
import type { User } from '../../models/user';
import type { AccountDataHolder } from '../authentication/authentication_bloc';

export class UsersBloc implements AccountDataHolder {
  private byId: ReadonlyMap<string, User> = new Map();

  /** Replaces the loaded colleagues; the first of each id is the one found. */
  setLoadedUsers(users: readonly User[]): void {
    const byId = new Map<string, User>();
    for (const user of users) if (user.id !== null && !byId.has(user.id)) byId.set(user.id, user);
    this.byId = byId;
  }

  /** The first loaded colleague with that id, or null; no request. */
  getUserForId(id: string): User | null {
    return this.byId.get(id) ?? null;
  }

  /** Called at sign-out: the previous account's colleagues are forgotten. */
  clearAccountData(): void {
    this.byId = new Map();
  }

  close(): void {}
}
