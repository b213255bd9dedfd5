// Listeners of a platform event source.

/** A set of listeners that each hear every event; a listener that throws does not stop the others. */
export class Listeners<T> {
  private readonly listeners = new Set<{ listener: (value: T) => void; onError?: ((error: unknown) => void) | undefined }>();

  get size(): number {
    return this.listeners.size;
  }

  add(listener: (value: T) => void, onError?: (error: unknown) => void): () => void {
    const entry = { listener, onError };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const entry of [...this.listeners]) {
      try {
        entry.listener(value);
      } catch (error) {
        entry.onError?.(error);
      }
    }
  }

  fail(error: unknown): void {
    for (const entry of [...this.listeners]) entry.onError?.(error);
  }
}
