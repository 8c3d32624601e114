/** Observer of the state containers' errors, handed to each container that reports them. */
export interface Observer {
  onError(cubit: { readonly state: unknown }, error: unknown): void;
}
