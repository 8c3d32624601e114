/** A tiny publish/subscribe channel: between a facility or service and whoever listens to it. */
export class Channel<M> {
  private readonly listeners = new Set<(message: M) => void>();

  publish(message: M): void {
    for (const listener of [...this.listeners]) listener(message);
  }

  subscribe(listener: (message: M) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
