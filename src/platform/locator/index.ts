export { Get, ServiceLocator, type Token, type PutOptions, type LazyOptions, type DeleteOptions } from './locator'
export { Logic } from './logic'
export { SessionScope, type SessionRelease, type SessionService, type SessionStep } from './session_scope'
