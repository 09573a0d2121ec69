/**
 * Passes typed events from emitters to listeners, which are held in one module-level map with a
 * set for each event name. `on` returns the function that unsubscribes, and `emit` runs the
 * listeners synchronously in the order they were added.
 */
export type AuthEventMap = {
  token: string;
  'session-expired': undefined;
};
export type AuthEventName = keyof AuthEventMap;
type Listener<E extends AuthEventName> = (payload: AuthEventMap[E]) => void;

const listeners = new Map<AuthEventName, Set<Listener<never>>>();

export const authEvents = {
  on<E extends AuthEventName>(event: E, listener: Listener<E>): () => void {
    let set = listeners.get(event);
    if (!set) {
      set = new Set();
      listeners.set(event, set);
    }
    // A set holds a function once, so a listener added twice runs once and either returned
    // function removes it.
    set.add(listener as Listener<never>);
    return () => {
      listeners.get(event)?.delete(listener as Listener<never>);
    };
  },
  emit<E extends AuthEventName>(
    event: E,
    ...payload: AuthEventMap[E] extends undefined ? [] : [AuthEventMap[E]]
  ): void {
    const set = listeners.get(event);
    if (!set) return;
    // The copy fixes who is called in this round, even if a listener subscribes or unsubscribes
    // others meanwhile.
    for (const listener of [...set]) {
      try {
        (listener as Listener<E>)(payload[0] as AuthEventMap[E]);
      } catch {
        // one listener's failure must not stop the others
      }
    }
  },
};
