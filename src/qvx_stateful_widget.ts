// The screen base, under the name the screens import it by. Constructing a
// screen records one screen view; its view is a React component.
export { QVXStatefulWidget, SCREEN_VIEW_NAME, scopedScreenRoute, screenRoute } from './toolkit/screen';
