/** App-wide events (for instance `sendData` from the share popup). */
export type EventHandler = (payload: unknown) => void;

export class EventBus {
  private readonly handlers = new Map<string, Set<EventHandler>>();
  on(name: string, handler: EventHandler): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    // A handler added twice under one name is held once, so a single `off` ends both
    // subscriptions.
    set.add(handler);
    return () => this.off(name, handler);
  }
  off(name: string, handler: EventHandler): void {
    this.handlers.get(name)?.delete(handler);
  }
  emit(name: string, payload: unknown): void {
    // Goes through a copy of the set: a handler removed during this emit is still called, and one
    // added waits for the next.
    [...(this.handlers.get(name) ?? [])].forEach((h) => h(payload));
  }
}
