// Hands the long-lived observable services to every screen. A screen either watches
// a service (redrawn on each of its notifications) or reads it once, for use inside
// an event handler, without subscribing.
import { createContext, useContext, type Context, type Provider } from 'react';
import type { AppState } from './app-state.ts';
import type { Notifier } from '../lib/notifier.ts';
import { useWatch } from '../lib/watch.ts';

export interface ServiceContext<T extends Notifier> {
  Context: Context<T | null>;
  Provider: Provider<T | null>;
  /** The service, redrawing the caller on every notification. */
  useWatched(): T;
  /** The service without a subscription, for event handlers. */
  useOnce(): T;
}

/** A context for one observable service; using it outside its provider is a programming error. */
export function createServiceContext<T extends Notifier>(name: string): ServiceContext<T> {
  const Context = createContext<T | null>(null);
  Context.displayName = name;
  function useOnce(): T {
    const service = useContext(Context);
    if (service === null) throw new Error(`${name} is not provided above this component`);
    return service;
  }
  function useWatched(): T {
    return useWatch(useOnce());
  }
  return { Context, Provider: Context.Provider, useWatched, useOnce };
}

const appState = createServiceContext<AppState>('AppState');

export const AppStateContext = appState.Context;
export const AppStateProvider = appState.Provider;
/** AppState, redrawing the caller whenever it notifies. */
export const useAppState = appState.useWatched;
/** AppState read once: no redraws; for event handlers. */
export const useAppStateOnce = appState.useOnce;
