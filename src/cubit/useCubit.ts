import { useCallback, useSyncExternalStore } from "react";
/** Anything holding a state and telling of each new one: a container, or the outbox. */
export interface Watchable<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** The container's current state; the component re-renders on every publication. */
export function useCubit<S>(cubit: Watchable<S>): S {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  return useSyncExternalStore(
    subscribe,
    () => cubit.state,
    () => cubit.state,
  );
}
