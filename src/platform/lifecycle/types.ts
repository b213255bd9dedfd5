// The application's life cycle port: whether the app is in front of the
// user. Going to the background passes through inactive to hidden; coming
// back is resumed.

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls `listener` with each new state, until the returned function is called. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
