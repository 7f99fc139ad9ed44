import { createContext, useContext } from 'react';
import { useStore } from 'zustand';
import type { AppState, AppStore, Ctx } from './state';

export interface AppContextValue {
  store: AppStore;
  ctx: Ctx;
}

export const AppContext = createContext<AppContextValue | null>(null);

function useAppContext(): AppContextValue {
  const v = useContext(AppContext);
  if (!v) throw new Error('AppContext missing');
  return v;
}

/** The operation context of this App instance. */
export function useCtx(): Ctx {
  return useAppContext().ctx;
}

/** A narrow slice of state; the component redraws only when the slice changes. */
export function useApp<T>(selector: (s: AppState) => T): T {
  return useStore(useAppContext().store, selector);
}
