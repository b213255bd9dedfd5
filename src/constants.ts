// Values fixed for the whole app, and the empty singleton that test runs create.

export const APP_TITLE = 'Quorvane Inspector';

/** Holds nothing; only a start for tests creates it. */
export class Constants {
  private static single: Constants | null = null;

  private constructor() {}

  static get instance(): Constants {
    Constants.single ??= new Constants();
    return Constants.single;
  }

  /** Whether anything has created the instance yet. */
  static get exists(): boolean {
    return Constants.single !== null;
  }
}

/** The named routes of the root view. */
export const Routes = {
  login: '/login',
  inspections: '/inspections',
  map: '/map',
} as const;
