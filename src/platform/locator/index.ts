export { Get, ServiceLocator, type Token, type PutOptions, type LazyOptions, type DeleteOptions } from './locator'
export { Logic } from './logic'
export {
  SessionScope,
  sessionKey,
  sessionStepKey,
  type SessionKey,
  type SessionRelease,
  type SessionService,
  type SessionStep,
  type SessionStepKey,
} from './session_scope'
