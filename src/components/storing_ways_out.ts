// The two ways out of a screen that stores its edits as it is left: its own
// back arrow, and the system back, which asks the route's leave hook. A store
// that fails keeps the screen with its edits and says so. One leaving runs at
// a time: a second tap while the store is under way waits for the same one.
import { useRef } from 'react';
import { unawaited } from '../platform/unawaited';
import { useLeaveHook, useRoute } from '../toolkit/route_hooks';
import { saveOrWarn } from './unsaved_changes';

export interface StoringWaysOut {
  /** What the back arrow stores before the screen closes. */
  backArrow: () => Promise<void>;
  /** What the system back stores before the screen closes. */
  systemBack: () => Promise<void>;
  /** Names a failed store in crash reports. */
  reason: string;
}

/** Installs the leave hook and answers the back arrow's action. */
export function useStoringWaysOut({ backArrow, systemBack, reason }: StoringWaysOut): () => void {
  const route = useRoute();
  const leaving = useRef<Promise<boolean> | null>(null);
  const leave = (store: () => Promise<void>): Promise<boolean> => {
    leaving.current ??= saveOrWarn(store, reason).finally(() => {
      leaving.current = null;
    });
    return leaving.current;
  };
  useLeaveHook(() => leave(systemBack));
  return () =>
    unawaited(async () => {
      if (await leave(backArrow)) route.pop();
    }, reason);
}
