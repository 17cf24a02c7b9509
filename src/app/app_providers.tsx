/*
 * Gives the views under AppProviders one shared connection provider and one shared messages
 * provider through a React context. The context carries holders, not the providers themselves: a
 * hook finds the holders and asks one for its value, which is built on the first request and
 * reused afterwards. When the tree unmounts, the providers that were built are disposed.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { ChangeNotifier } from '../core/framework';
import { ConnectionProvider } from '../core/providers/connection_provider';
import { MessagesProvider } from '../core/providers/messages_provider';

/** A notifier made the first time a view asks for it and disposed with the tree. */
class LazyNotifier<T extends ChangeNotifier> {
  private value: T | undefined;
  constructor(private readonly create: () => T) {}
  get(): T {
    return (this.value ??= this.create());
  }
  /**
   * Does nothing to a notifier that was never asked for. Forgetting the value makes a later get()
   * build a new one instead of handing out a disposed one.
   */
  dispose(): void {
    this.value?.dispose();
    this.value = undefined;
  }
}

interface Holders {
  connection: LazyNotifier<ConnectionProvider>;
  messages: LazyNotifier<MessagesProvider>;
}

const ProvidersContext = createContext<Holders | null>(null);

export function AppProviders({ children }: { children: ReactNode }) {
  // Kept in state so that re-renders pass the same context value.
  const [holders] = useState<Holders>(() => ({
    connection: new LazyNotifier(() => new ConnectionProvider()),
    messages: new LazyNotifier(() => new MessagesProvider()),
  }));
  useEffect(
    () => () => {
      holders.connection.dispose();
      holders.messages.dispose();
    },
    [holders],
  );
  return <ProvidersContext.Provider value={holders}>{children}</ProvidersContext.Provider>;
}

function useHolders(): Holders {
  const h = useContext(ProvidersContext);
  if (!h) throw new Error('AppProviders is not above this view');
  return h;
}

export const useConnectionProvider = (): ConnectionProvider => useHolders().connection.get();
export const useMessagesProvider = (): MessagesProvider => useHolders().messages.get();
