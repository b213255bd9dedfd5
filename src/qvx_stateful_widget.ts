// The screen base, under the name the screens import it by. Constructing a
// screen records one screen view; its view is a React component.
export { QVXStatefulWidget, SCREEN_VIEW_NAME, scopedScreenRoute, screenRoute, withScopeEntries } from './toolkit/screen';
export type { ScopeEntry } from './toolkit/screen';
