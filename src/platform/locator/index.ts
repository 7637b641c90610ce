export { Get, ServiceLocator, type Token, type PutOptions, type LazyOptions, type DeleteOptions } from './locator'
export { Logic } from './logic'
