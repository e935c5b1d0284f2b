import { createContext } from 'react';

/** App-wide change-notifier; it holds no fields of its own. */
export class UserProvide {
  private listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners() {
    for (const l of [...this.listeners]) l();
  }
}

export const UserProvideContext = createContext<UserProvide | null>(null);
