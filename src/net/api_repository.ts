// The catalogue of the exchange's REST operations. Each operation sends one request through
// ApiHelper and maps the answer to a record, list, flag or id; a failure ("ERROR", an
// unreadable or wrongly shaped reply) becomes the operation's neutral value, never an exception.
//
// The operations come in families, one file each, stacked as layers of one class so that every
// operation stays a method of the one instance (tests replace them there) and reaches the others
// through `this`. From the bottom:
//   api_repository_transport     binding to ApiHelper, the helpers every family uses
//   api_repository_session       tokens, refresh, sign-in
//   api_repository_own_user      the own user, push tokens, avatars, mobile settings
//   api_repository_contacts      colleagues, company contacts, favourites
//   api_repository_profiles      profiles, schedules, profile icons
//   api_repository_call_control  live calls
//   api_repository_queues        queues
//   api_repository_call_records  call history, voicemail, recordings, call flow controls
//   api_repository_chat          chat rooms and messages
// Nothing outside the catalogue imports them, so they travel in its lazy chunk.
import { registerApiRepository } from './api_repository_access';
import { ChatOperations } from './api_repository_chat';

export {
  isErrorResult,
  jsonInteger,
  readJsonList,
  readJsonObject,
  readRecord,
  readRecords,
  textOrEmpty,
} from './api_repository_reading';
export {
  OAUTH_CLIENT_ID_IOS,
  OAUTH_CLIENT_ID_OTHER,
  TOKEN_VALIDITY_MARGIN_MS,
  type AuthTokenResult,
  type RefreshOutcome,
  type SmsCodeAnswer,
  type TokenGrantAnswer,
} from './api_repository_session';
export { isUsableId } from './usable_id';

export class ApiRepository extends ChatOperations {
  private static instance: ApiRepository | null = null;

  private constructor() {
    super();
  }

  static getInstance(): ApiRepository {
    if (!ApiRepository.instance) ApiRepository.instance = new ApiRepository();
    return ApiRepository.instance;
  }
}

export const apiRepository: ApiRepository = ApiRepository.getInstance();
registerApiRepository(apiRepository);
