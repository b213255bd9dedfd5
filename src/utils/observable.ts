import { QVXChangeNotifier } from './qvx_change_notifier';

/** One value; every write notifies, also when the value is unchanged. */
export class Observable<T> extends QVXChangeNotifier {
  private current: T;

  constructor(value: T) {
    super();
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(value: T) {
    this.current = value;
    this.notifyListeners();
  }
}
