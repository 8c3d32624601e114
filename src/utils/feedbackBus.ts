/** A tiny publish/subscribe channel between feedback functions and their hosts at the root. */
export class FeedbackBus<M> {
  private readonly listeners = new Set<(message: M) => void>();

  publish(message: M): void {
    for (const listener of [...this.listeners]) listener(message);
  }

  subscribe(listener: (message: M) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get hasHost(): boolean {
    return this.listeners.size > 0;
  }
}
