// The signed-in user: their record and company, permissions, devices, caller ids and detail
// lines; the phone's push tokens, the user's avatars and the company's mobile settings.
import { JsonObject, textOf } from '../models/json_value';
import type { MobileSetting } from '../models/mobile_setting';
import {
  Account,
  OutgoingNumber,
  OwnUser,
  SipAccount,
  mobilesFromJson,
  permissionsFromJson,
  type Mobile,
  type Permissions,
} from '../models/own_user';
import { platform } from '../platform';
import { checkAvatarImage } from '../utils/image_signature';
import { appPreferences } from '../utils/shared_preferences_provider';
import { readUpload } from './api_helper';
import { ApiCalls } from './api_calls';
import { KorvelHttpRequest } from './http_request';
import { readJsonList, readJsonObject, readRecords, textOrEmpty } from './api_repository_reading';
import { SessionOperations } from './api_repository_session';
import {
  avatarFileName,
  avatarPath,
  cachedFileExists,
  isSavedFile,
  pushPlatformWords,
  pushTokenBody,
  readCreatedFieldId,
  readMobileSettings,
  recordOf,
  voipTokenBody,
  type AvatarImageSource,
} from './api_repository_user_support';
import { isUsableId } from './usable_id';

export abstract class OwnUserOperations extends SessionOperations {
  // -- the own user --

  /**
   * The signed-in user. Their id is stored and the company name refreshed before the record is
   * answered, so code reacting to it finds both in the preferences.
   */
  async getOwnUser(): Promise<OwnUser | null> {
    const reply = readJsonObject(await this._send(KorvelHttpRequest.get('/user')));
    if (reply === null) return null;
    const id = textOf(reply.get('id'));
    if (!isUsableId(id)) return null;
    // Built first: a reply that is no user record must leave nothing stored.
    const user = recordOf(reply, (map) => new OwnUser(map));
    if (user === null) return null;
    try {
      await appPreferences.setString('own_user_id', id);
    } catch {
      // Without its id stored the record cannot be told apart from colleagues' events.
      return null;
    }
    await this.getCompany();
    return user;
  }

  /** Stores the company's name when it changed; a failed or nameless reply keeps the stored one. */
  async getCompany(): Promise<void> {
    const reply = readJsonObject(await this._send(KorvelHttpRequest.get('/company')));
    const name = reply === null ? '' : textOrEmpty(reply, 'name');
    if (name === '' || name === appPreferences.getString('company_name')) return;
    try {
      await appPreferences.setString('company_name', name);
    } catch {
      // The store refused: the old name stays, as after a failed fetch.
    }
  }

  /** The user's company and own permissions; both lists empty on failure. */
  async getPermissions(): Promise<Permissions> {
    const result = await this._send(KorvelHttpRequest.get('/user/acl/permission'));
    return permissionsFromJson(readJsonObject(result)?.get('general'));
  }

  /** The devices that can carry the user's calls. */
  async getOwnDevices(): Promise<Account[]> {
    const result = await this._send(KorvelHttpRequest.get('/user/accounts'));
    return readRecords(result, (map) => new Account(map));
  }

  /** The softphone account of the phone; null when the exchange provisions none. */
  async getUserProvisioning(): Promise<SipAccount | null> {
    const result = await this._send(KorvelHttpRequest.get('/user/provisioning'));
    const mobile = readJsonObject(result)?.get('mobile');
    if (!(mobile instanceof JsonObject) || mobile.size === 0) return null;
    return recordOf(mobile, (map) => new SipAccount(map));
  }

  /** The user's mobile subscriptions, in the exchange's order. */
  async getUserMobiles(): Promise<Mobile[]> {
    const result = await this._send(KorvelHttpRequest.get('/user/mobile'));
    return mobilesFromJson(readJsonObject(result)?.get('mobiles'));
  }

  /**
   * Buys a data top-up. The exchange takes it as a GET; it costs money, so it is sent once and
   * never repeated. True only for a reply whose "result" is the JSON value true.
   */
  async addDataTopup(simno: string, amount: string): Promise<boolean> {
    return this._guarded([simno, amount], false, async () => {
      const result = await this._send(
        KorvelHttpRequest.get(ApiCalls.ADD_TOPUP_DATA(simno, amount)),
      );
      return readJsonObject(result)?.get('result') === true;
    });
  }

  /** The numbers the user may present as caller id. */
  async getOutgoingNumbers(): Promise<OutgoingNumber[]> {
    const result = await this._send(KorvelHttpRequest.get('/user/cid'));
    return readRecords(result, (map) => new OutgoingNumber(map));
  }

  /** Presents that number; "0" presents the profile's number. */
  async setOutgoingNumber(id: string): Promise<boolean> {
    return this._guarded([id], false, () =>
      this._sendFlag(KorvelHttpRequest.post(ApiCalls.SET_OUTGOING_NUMBER(id))),
    );
  }

  async updateUserHiddenNumber(on: boolean): Promise<boolean> {
    return this._sendFlag(
      KorvelHttpRequest.patch('/user', new Map([['default_hidden_callerid', on ? '1' : '0']])),
    );
  }

  async updateUserCallWaiting(on: boolean): Promise<boolean> {
    return this._sendFlag(
      KorvelHttpRequest.patch('/user', new Map([['status_callwaiting', on ? '1' : '0']])),
    );
  }

  async updateUserNoteText(text: string): Promise<boolean> {
    return this._sendFlag(KorvelHttpRequest.patch('/user', new Map([['note_text', text]])));
  }

  /**
   * Adds a detail line to the own user. Answers the new field's id, null when the exchange
   * names none, and "-1" on failure.
   */
  async createUserField(text: string, typeWord: string): Promise<string | null> {
    const result = await this._send(
      KorvelHttpRequest.post(
        '/user/field',
        new Map([
          ['field', text],
          ['type', typeWord],
        ]),
      ),
    );
    const id = readCreatedFieldId(result);
    return id === undefined ? '-1' : id;
  }

  async deleteUserField(id: string): Promise<boolean> {
    return this._guarded([id], false, () =>
      this._sendFlag(KorvelHttpRequest.delete(ApiCalls.DELETE_USER_FIELD(id))),
    );
  }

  // -- push notifications --

  private get _pushWords() {
    return pushPlatformWords(platform().runningPlatform.kind() === 'ios');
  }

  /** Registers the phone's push token for those notification kinds. */
  async createPushToken(
    token: string,
    subscription: readonly string[],
    { bundleId = '' }: { bundleId?: string } = {},
  ): Promise<boolean> {
    return this._sendFlag(
      KorvelHttpRequest.post(
        '/user/pushtoken',
        pushTokenBody(token, subscription, this._pushWords, bundleId),
      ),
      { isApplicationJson: true },
    );
  }

  /** Changes the notification kinds of a registered token. */
  async updatePushToken(token: string, subscription: readonly string[]): Promise<boolean> {
    return this._guarded([token], false, () =>
      this._sendFlag(
        KorvelHttpRequest.patch(
          ApiCalls.UPDATE_PUSH_TOKEN(token),
          pushTokenBody(token, subscription, this._pushWords),
        ),
        { isApplicationJson: true },
      ),
    );
  }

  async deletePushToken(token: string | null | undefined): Promise<boolean> {
    return this._guarded([token], false, () =>
      this._sendFlag(KorvelHttpRequest.delete(ApiCalls.UPDATE_PUSH_TOKEN(token ?? ''))),
    );
  }

  /** Registers an iOS VoIP push token, which wakes the app for incoming calls. */
  async createAppleVoIPToken(token: string, bundleId: string): Promise<boolean> {
    return this._sendFlag(
      KorvelHttpRequest.post('/user/pushtoken', voipTokenBody(token, bundleId)),
      { isApplicationJson: true },
    );
  }

  // -- avatars --

  /**
   * The ids of the own user's avatars, answered at once; each picture missing from the cache is
   * downloaded afterwards, on its own.
   */
  async getOwnUserAvatars(): Promise<string[]> {
    const list = readJsonList(await this._send(KorvelHttpRequest.get('/user/avatar')));
    if (!Array.isArray(list)) return [];
    const ownUserId = appPreferences.getString('own_user_id');
    const ids: string[] = [];
    for (const element of list) {
      if (!(element instanceof JsonObject)) continue;
      const id = textOf(element.get('id'));
      ids.push(id);
      void this._cacheOwnAvatar(ownUserId, id);
    }
    return ids;
  }

  // A follow-up nobody waits for: it must never reject.
  private async _cacheOwnAvatar(ownUserId: string, avatarId: string): Promise<void> {
    try {
      if (await cachedFileExists(avatarFileName(avatarId))) return;
      await this.fetchUserAvatar(ownUserId, avatarId);
    } catch {
      // The picture stays missing and is tried again with the next list.
    }
  }

  /** Downloads an avatar into the cache; true only when the picture was saved. */
  async fetchUserAvatar(userId: string, avatarId: string): Promise<boolean> {
    return this._guarded([userId, avatarId], false, async () => {
      const result = await this._send(
        KorvelHttpRequest.get(ApiCalls.DOWNLOAD_USER_AVATAR(userId, avatarId)),
      );
      return isSavedFile(result, avatarFileName(avatarId));
    });
  }

  /**
   * Uploads a new avatar and caches its picture; answers its id, or "" when the upload failed.
   * A failed download after a successful upload still answers the id: the avatar exists, and
   * the next avatar list fetches the picture. A file that is not an accepted picture, or is
   * too large, answers "" without a request.
   */
  async uploadAvatar(file: AvatarImageSource): Promise<string> {
    let bytes: Uint8Array;
    try {
      bytes = await readUpload(file);
    } catch {
      return this._nothingSent('');
    }
    if (!checkAvatarImage(bytes.length, bytes).ok) return this._nothingSent('');
    const result = await this._helper.uploadImage(KorvelHttpRequest.post('/user/avatar'), bytes);
    const image = readJsonObject(result)?.get('image');
    if (!(image instanceof JsonObject) || !image.has('id')) return '';
    const id = textOf(image.get('id'));
    if (!isUsableId(id)) return '';
    await this.fetchUserAvatar(appPreferences.getString('own_user_id'), id);
    return id;
  }

  async setActiveAvatar(id: string): Promise<boolean> {
    return this._guarded([id], false, () =>
      this._sendFlag(KorvelHttpRequest.patch(avatarPath(id), new Map([['active', '1']]))),
    );
  }

  async deleteAvatar(id: string): Promise<boolean> {
    return this._guarded([id], false, () =>
      this._sendFlag(KorvelHttpRequest.delete(avatarPath(id))),
    );
  }

  // -- mobile settings --

  /**
   * The company's mobile-settings template; the not-found record when the company has none,
   * null on failure or when the template sets nothing.
   */
  async getMobileSettings(): Promise<MobileSetting | null> {
    const result = await this._helper.performMobileSettingsAction(
      KorvelHttpRequest.get('/user/template/mobile'),
    );
    return readMobileSettings(result);
  }
}
