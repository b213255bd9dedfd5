// Base of view models, observables and small controllers. After dispose,
// notifications are dropped, so late async work after a screen has gone is
// harmless.

export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

export class QVXChangeNotifier extends ChangeNotifier {
  disposed = false;

  override notifyListeners(): void {
    if (!this.disposed) super.notifyListeners();
  }

  /** Marks the notifier as gone; listeners stay, but hear nothing more. */
  override dispose(): void {
    this.disposed = true;
  }
}
