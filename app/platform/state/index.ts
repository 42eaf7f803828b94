export { AsyncState } from './async_state';
export { ProviderContainer } from './container';
export type { ContainerOptions } from './container';
export {
  Notifier,
  NotifierProvider,
  ProviderBase,
  StateController,
  family,
  futureProvider,
  notifierProvider,
  provider,
  stateProvider,
  valuesEqual,
} from './provider';
export type { Create, Override, ProviderOptions, Ref, StateOf, StateProvider } from './provider';
export { ProviderScope, useContainer, useListen, useRead, useWatch, useWatchEach } from './react';
