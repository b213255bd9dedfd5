// Reads and moves the scroll position of the scrolling element it is attached
// to (through a ref), and notifies as that element scrolls.
import { ChangeNotifier } from '../utils/qvx_change_notifier';

export class ScrollController extends ChangeNotifier {
  readonly initialScrollOffset: number;
  private element: HTMLElement | null = null;
  private readonly onScroll = () => this.notifyListeners();

  constructor({ initialScrollOffset = 0 }: { initialScrollOffset?: number } = {}) {
    super();
    this.initialScrollOffset = initialScrollOffset;
  }

  /** The ref callback of the scrolling element; it starts at the initial offset. */
  readonly attach = (element: HTMLElement | null): void => {
    if (element === this.element) return;
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    if (!element) return;
    element.scrollTop = this.initialScrollOffset;
    element.addEventListener('scroll', this.onScroll, { passive: true });
  };

  /** True while a scrolling element is attached. */
  get hasClients(): boolean {
    return this.element !== null;
  }

  /** The attached element's offset, or the initial offset while none is attached. */
  get offset(): number {
    return this.element?.scrollTop ?? this.initialScrollOffset;
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
  }
}
