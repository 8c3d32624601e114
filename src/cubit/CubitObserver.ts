/** Global observer of every state container; only errors are observed. */
export interface Observer {
  onError(cubit: { readonly state: unknown }, error: unknown): void;
}

export const CubitObserver: { current: Observer } = {
  current: { onError: () => undefined },
};
