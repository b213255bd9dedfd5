// A horizontal paged view, one full-width page at a time, on embla-carousel.
// Its controller tells the page, jumps to one at once, or moves to one in
// embla's own easing-out glide and tells when it has come to rest.
import useEmblaCarousel from 'embla-carousel-react';
import type { EmblaCarouselType } from 'embla-carousel';
import { useEffect, type ReactNode } from 'react';
import styles from './page_view.module.css';

// Embla's moves are paced in its own units, not in milliseconds; at this
// value a move of one page comes to rest in about 300 ms, easing out.
export const PAGE_MOVE_DURATION = 17;

export class PageController {
  private api: EmblaCarouselType | null = null;
  private readonly resting = new Set<() => void>();
  private pendingPage: number | null;

  /** `initialPage` is jumped to once, as soon as the view holds that page. */
  constructor({ initialPage = 0 }: { initialPage?: number } = {}) {
    this.pendingPage = initialPage > 0 ? initialPage : null;
  }

  /** Whether a view is attached. */
  get hasClients(): boolean {
    return this.api !== null;
  }

  /** The page shown (0 when no view is attached). */
  get page(): number {
    return this.api?.selectedScrollSnap() ?? 0;
  }

  get pageCount(): number {
    return this.api?.slideNodes().length ?? 0;
  }

  /** Shows `page` at once. */
  jumpToPage(page: number): void {
    this.pendingPage = null;
    this.api?.scrollTo(page, true);
  }

  /** Shows `page` at once, or as soon as the view holds it. */
  jumpToPageWhenShown(page: number): void {
    this.pendingPage = page;
    this.reachPendingPage();
  }

  /** Glides to `page`; resolves once the view has come to rest (at once when there is nothing to do). */
  animateToPage(page: number): Promise<void> {
    const api = this.api;
    this.pendingPage = null;
    if (api === null || api.selectedScrollSnap() === page) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        api.off('settle', done);
        this.resting.delete(done);
        resolve();
      };
      this.resting.add(done);
      api.on('settle', done);
      api.scrollTo(page);
    });
  }

  /** The view's step: a view (embla) came, changed its pages, or went. */
  attach(api: EmblaCarouselType | null): void {
    if (api !== this.api) {
      for (const done of [...this.resting]) done();
      this.api = api;
    }
    this.reachPendingPage();
  }

  /** The view's step, whenever its pages change. */
  reachPendingPage(): void {
    const api = this.api;
    if (api === null || this.pendingPage === null) return;
    if (api.slideNodes().length <= this.pendingPage) return;
    const page = this.pendingPage;
    this.pendingPage = null;
    api.scrollTo(page, true);
  }

  dispose(): void {
    this.attach(null);
  }
}

export interface PageViewProps {
  controller: PageController;
  /** The pages in order, each with a key of its own. */
  pages: readonly { readonly key: string; readonly view: ReactNode }[];
  /** Asked when a drag starts: false leaves the drag to the page (a zoomed picture pans). */
  canDrag?: () => boolean;
  /** Told the page shown whenever it may have changed: a move, a jump, pages that came or went. */
  onPageChanged?: (page: number) => void;
  label?: string;
}

export function PageView({ controller, pages, canDrag, onPageChanged, label }: PageViewProps) {
  const [viewport, api] = useEmblaCarousel({
    align: 'start',
    containScroll: false,
    duration: PAGE_MOVE_DURATION,
    watchDrag: () => canDrag?.() ?? true,
  });

  useEffect(() => {
    if (!api) return undefined;
    controller.attach(api);
    const selected = () => onPageChanged?.(api.selectedScrollSnap());
    const changed = () => {
      controller.reachPendingPage();
      selected();
    };
    api.on('reInit', changed).on('slidesChanged', changed).on('select', selected);
    // Attaching may already have jumped to the first page.
    selected();
    return () => {
      api.off('reInit', changed).off('slidesChanged', changed).off('select', selected);
      controller.attach(null);
    };
  }, [api, controller, onPageChanged]);

  return (
    <div className={styles.viewport} ref={viewport} aria-label={label} data-testid="page-view">
      <div className={styles.container}>
        {pages.map(({ key, view }, index) => (
          <div key={key} className={styles.page} aria-roledescription="page" data-page={index} data-key={key}>
            {view}
          </div>
        ))}
      </div>
    </div>
  );
}
