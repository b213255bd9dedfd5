// The navigator that dialogs, menus and snack bars use when none is named:
// the one whose host was mounted last and is still there.
import type { Navigator } from './navigator';

const mounted: Navigator[] = [];

export function registerRootNavigator(navigator: Navigator): () => void {
  mounted.push(navigator);
  return () => {
    const index = mounted.lastIndexOf(navigator);
    if (index >= 0) mounted.splice(index, 1);
  };
}

export function rootNavigator(): Navigator {
  const navigator = mounted[mounted.length - 1];
  if (!navigator) throw new Error('No navigator host is mounted.');
  return navigator;
}
