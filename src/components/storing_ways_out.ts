// The two ways out of a screen that stores its edits as it is left: its own
// back arrow, and the system back, which asks the route's leave hook. A store
// that fails keeps the screen with its edits and says so. One leaving runs at
// a time: a second tap while the store is under way waits for the same one.
// When the page is hidden the screen stores too, without leaving.
import { useRef } from 'react';
import { unawaited } from '../platform/unawaited';
import { useLeaveHook, useRoute } from '../toolkit/route_hooks';
import { useStoreOnHide } from './store_on_hide';
import { saveOrWarn } from './unsaved_changes';

export interface StoringWaysOut {
  /** What the back arrow stores before the screen closes. */
  backArrow: () => Promise<void>;
  /** What the system back stores before the screen closes. */
  systemBack: () => Promise<void>;
  /** What is stored when the page is hidden; what the back arrow stores unless told otherwise. */
  pageHidden?: () => Promise<void>;
  /** Names a failed store in crash reports. */
  reason: string;
}

/** Installs the leave hook and the store on hide, and answers the back arrow's action. */
export function useStoringWaysOut({ backArrow, systemBack, pageHidden = backArrow, reason }: StoringWaysOut): () => void {
  const route = useRoute();
  const leaving = useRef<Promise<boolean> | null>(null);
  // While a way out stores, it stores what a store on hide would.
  const turns = useStoreOnHide({ store: pageHidden, reason, skip: () => leaving.current !== null });
  const leave = (store: () => Promise<void>): Promise<boolean> => {
    leaving.current ??= turns.after(() => saveOrWarn(store, reason)).finally(() => {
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
