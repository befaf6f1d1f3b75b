import { createContext, useContext, type Provider } from 'react';

/**
 * A context that the app's root always provides: its provider, and a hook that reads it and fails loudly
 * when a screen is drawn outside that provider.
 */
export function requiredContext<T>(hook: string): { readonly Provider: Provider<T | null>; readonly use: () => T } {
  const context = createContext<T | null>(null);
  function useRequired(): T {
    const value = useContext(context);
    if (value === null) throw new Error(`${hook} outside its provider`);
    return value;
  }
  return { Provider: context.Provider, use: useRequired };
}
