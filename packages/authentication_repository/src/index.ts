export {
  AuthenticationRepository,
  AuthenticationStatus,
  INITIAL_STATUS_DELAY_MS,
  LOGGED_IN_DELAY_MS,
} from './authentication_repository';
export { SingleListenerController } from './single_listener_controller';
