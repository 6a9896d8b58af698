// Profiles (the own user's and colleagues'), the schedules that put them in force, and the
// profile icons kept in the cache.
import { JsonObject, textOf, tryParseJson } from '../models/json_value';
import {
  Profile,
  UserProfile,
  calendarSchedulesFromJson,
  profilesFromJson,
  schedulesFromJson,
  userProfilesFromCompanyJson,
  type Schedule,
} from '../models/profile';
import { dateUtils } from '../utils/date_utils';
import { ApiCalls } from './api_calls';
import { KorvelHttpRequest } from './http_request';
import { readJsonList, readJsonObject, readRecord } from './api_repository_reading';
import { ContactOperations } from './api_repository_contacts';
import {
  cachedFileExists,
  deviceTimeZoneName,
  iconFileName,
  isSavedFile,
  plainQueryTimestamp,
} from './api_repository_user_support';

export abstract class ProfileOperations extends ContactOperations {
  // -- profiles --

  /** The own user's profiles; profiles that name no owner are not the user's and are left out. */
  async getProfiles(): Promise<Profile[]> {
    const result = await this._send(KorvelHttpRequest.get('/user/profiles'));
    return profilesFromJson(readJsonObject(result)?.get('profiles'), { ownedOnly: true });
  }

  /**
   * The own user's profiles, or null when the read failed ("ERROR" or a reply without a
   * "profiles" list), so that a holder can keep what it shows; an empty list stays [].
   */
  async getProfilesOrNull(): Promise<Profile[] | null> {
    const result = await this._send(KorvelHttpRequest.get('/user/profiles'));
    const list = readJsonObject(result)?.get('profiles');
    if (!Array.isArray(list)) return null;
    return profilesFromJson(list, { ownedOnly: true });
  }

  async readProfile(id: string): Promise<Profile | null> {
    return this._guarded([id], null, async () => {
      const result = await this._send(KorvelHttpRequest.get(ApiCalls.READ_PROFILE(id)));
      return readRecord(result, (map) => new Profile(map));
    });
  }

  /** Puts a profile in force ("force" or "override"); profile "0" ends the one in force. */
  async setActiveProfile(profileId: string, type: string): Promise<boolean> {
    return this._guarded([profileId, type], false, () =>
      this._sendFlag(KorvelHttpRequest.post(ApiCalls.SET_ACTIVE_PROFILE(profileId, type))),
    );
  }

  /** A colleague's profiles, with the same owner rule as the own user's. */
  async readUserProfiles(userId: string): Promise<Profile[]> {
    return this._guarded([userId], [], async () => {
      const result = await this._send(KorvelHttpRequest.get(ApiCalls.BROWSE_USER_PROFILES(userId)));
      return profilesFromJson(readJsonObject(result)?.get('profiles'), { ownedOnly: true });
    });
  }

  /**
   * A colleague's profiles, or null when the read failed ("ERROR" or a reply without a
   * "profiles" list), so that a holder can keep what it has; an empty list stays [].
   */
  async readUserProfilesOrNull(userId: string): Promise<Profile[] | null> {
    return this._guarded([userId], null, async () => {
      const result = await this._send(KorvelHttpRequest.get(ApiCalls.BROWSE_USER_PROFILES(userId)));
      const list = readJsonObject(result)?.get('profiles');
      if (!Array.isArray(list)) return null;
      return profilesFromJson(list, { ownedOnly: true });
    });
  }

  async setUserActiveProfile(
    userId: string,
    profileId: string,
    { type = 'force' }: { type?: string } = {},
  ): Promise<boolean> {
    return this._guarded([userId, profileId, type], false, () =>
      this._sendFlag(
        KorvelHttpRequest.post(ApiCalls.SET_USER_ACTIVE_PROFILE(userId, profileId, type)),
      ),
    );
  }

  // -- schedules --

  /** A colleague's schedules between two timestamp texts. */
  async getUserSchedules(userId: string, start: string, end: string): Promise<Schedule[]> {
    return this._guarded([userId], [], async () => {
      const path = ApiCalls.BROWSE_USER_SCHEDULES(
        userId,
        plainQueryTimestamp(start),
        plainQueryTimestamp(end),
      );
      const result = await this._send(KorvelHttpRequest.get(path));
      return schedulesFromJson(readJsonObject(result)?.get('schedules'));
    });
  }

  /** The schedules of one calendar of the profile, drawn with the profile's icon and colour. */
  async getSchedulesForCalendar(profile: Profile, calendarId: string): Promise<Schedule[]> {
    return this._guarded([calendarId], [], async () => {
      const result = await this._send(
        KorvelHttpRequest.get(ApiCalls.BROWSE_CALENDAR_SCHEDULES(calendarId)),
      );
      return calendarSchedulesFromJson(tryParseJson(result), profile);
    });
  }

  /**
   * Like getSchedulesForCalendar, but null when the read failed ("ERROR" or a reply that is no
   * list); a well-formed empty list stays [].
   */
  async getSchedulesForCalendarOrNull(
    profile: Profile,
    calendarId: string,
  ): Promise<Schedule[] | null> {
    return this._guarded([calendarId], null, async () => {
      const reply = tryParseJson(
        await this._send(KorvelHttpRequest.get(ApiCalls.BROWSE_CALENDAR_SCHEDULES(calendarId))),
      );
      if (!Array.isArray(reply)) return null;
      return calendarSchedulesFromJson(reply, profile);
    });
  }

  /** A schedule from `start` to `end` (timestamp texts); no repetition when `repeat` is "". */
  async createSchedule(
    calendarId: string,
    name: string,
    start: string,
    end: string,
    repeat: string,
    repeatEvery: string,
  ): Promise<boolean> {
    return this._guarded([calendarId], false, () =>
      this._sendFlag(
        KorvelHttpRequest.post(ApiCalls.CREATE_SCHDULE(calendarId), [
          ['name', name],
          ['start', start],
          ['end', end],
          ['repeat', repeat === '' ? 'no-repeat' : repeat],
          ['repeat_every', repeatEvery === '' ? '0' : repeatEvery],
        ]),
      ),
    );
  }

  /** A schedule from now: for `end` whole minutes, or until the timestamp text `end`. */
  async createScheduleStartNow(
    calendarId: string,
    name: string,
    end: number | string,
  ): Promise<boolean> {
    const endText = typeof end === 'number' ? `+${Math.trunc(end)}min` : end;
    return this._guarded([calendarId], false, () =>
      this._sendFlag(
        KorvelHttpRequest.post(ApiCalls.CREATE_SCHDULE(calendarId), [
          ['name', name],
          ['start', 'now'],
          ['end', endText],
          ['repeat', 'no-repeat'],
          ['repeat_every', '0'],
        ]),
      ),
    );
  }

  /** Changes a schedule; an end of repetition is sent only when given. */
  async updateSchedule(
    calendarId: string,
    id: string,
    name: string,
    start: Date | null,
    end: Date | null,
    repeatEvery: number,
    repeatEveryEnd: Date | null,
    repeat: string,
  ): Promise<boolean> {
    if (start === null || end === null) {
      this._requireInit();
      return false;
    }
    return this._guarded([calendarId, id], false, () => {
      const form: Array<[string, string]> = [
        ['name', name],
        ['start', dateUtils.makeApiTimeStamp(start)],
        ['end', dateUtils.makeApiTimeStamp(end)],
        ['repeat', repeat === '' ? 'no-repeat' : repeat],
        ['repeat_every', String(repeatEvery)],
      ];
      if (repeatEveryEnd !== null) {
        form.push(['repeat_every_end', dateUtils.makeApiTimeStamp(repeatEveryEnd)]);
      }
      return this._sendFlag(
        KorvelHttpRequest.patch(ApiCalls.UPDATE_SCHEDULE(calendarId, id), form),
      );
    });
  }

  async deleteSchedule(id: string): Promise<boolean> {
    return this._guarded([id], false, () =>
      this._sendFlag(KorvelHttpRequest.delete(ApiCalls.DELETE_SCHEDULE(id))),
    );
  }

  /** Ends the running occurrence of a schedule, which ends the profile it put in force. */
  async deleteScheduleAtTimestamp(scheduleId: string): Promise<boolean> {
    return this._guarded([scheduleId], false, () =>
      this._sendFlag(KorvelHttpRequest.delete(ApiCalls.SCHEDULE_AT_TIMESTAMP(scheduleId))),
    );
  }

  /** A colleague's next scheduled profile in the device's time zone; null when none is known. */
  async getUserProfileNextSchedule(userId: string): Promise<UserProfile | null> {
    return this._guarded([userId], null, async () => {
      const zone = deviceTimeZoneName();
      if (zone === null) {
        this._requireInit();
        return null;
      }
      const result = await this._send(
        KorvelHttpRequest.get(ApiCalls.getUserProfileNextSchedule(userId, zone)),
      );
      return readRecord(result, (map) => new UserProfile(map, userId));
    });
  }

  /** Every colleague's next scheduled profile, in the exchange's order. */
  async getUserProfileNextScheduleCompany(): Promise<UserProfile[]> {
    const zone = deviceTimeZoneName();
    if (zone === null) {
      this._requireInit();
      return [];
    }
    const result = await this._send(
      KorvelHttpRequest.get(ApiCalls.getUserProfileNextScheduleCompany(zone)),
    );
    return userProfilesFromCompanyJson(tryParseJson(result));
  }

  // -- profile icons --

  /** Caches every listed icon that is missing; true when at least one new icon was saved. */
  async browseIcons(): Promise<boolean> {
    const list = readJsonList(await this._send(KorvelHttpRequest.get('/icons/svg')));
    if (!Array.isArray(list)) return false;
    const checks = list
      .filter((element): element is JsonObject => element instanceof JsonObject)
      .map((icon) => this.checkProfileIcon(textOf(icon.get('id'))));
    return (await Promise.all(checks)).some((saved) => saved);
  }

  /** False when the icon is cached already (nothing is sent); else whether it was saved now. */
  async checkProfileIcon(id: string): Promise<boolean> {
    return this._guarded([id], false, async () => {
      if (await cachedFileExists(iconFileName(id))) return false;
      return this.downloadIcon(id);
    });
  }

  /** Downloads an icon into the cache; true only when the picture was saved. */
  async downloadIcon(id: string): Promise<boolean> {
    return this._guarded([id], false, async () => {
      const result = await this._send(KorvelHttpRequest.get(ApiCalls.DOWNLOAD_SVG_ICON(id)));
      return isSavedFile(result, iconFileName(id));
    });
  }
}
