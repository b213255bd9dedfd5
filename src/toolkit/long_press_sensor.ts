// Drag sensors for reorderable lists: a row is picked up only after a finger
// (or the mouse button) has rested on it for the long-press delay. Moving
// further than the slop first lets the page scroll instead. The delay runs on
// the platform's clock, so tests move it on by hand.
import type { Activators, SensorInstance, SensorProps } from '@dnd-kit/core';
import { platform } from '../platform/platform';
import type { TimerHandle } from '../platform/clock/clock';
import { LONG_PRESS_MS, LONG_PRESS_SLOP_PX } from './long_press';

export interface LongPressSensorOptions {
  delay?: number;
  tolerance?: number;
}

/** How long after a drag ends the click of its lift is still swallowed. */
export const CLICK_AFTER_LIFT_MS = 50;

interface Coordinates {
  x: number;
  y: number;
}

/** Where a press begins that must not pick its row up: text is selected there instead. */
const TEXT_ENTRY = 'input, textarea, select, [contenteditable="true"]';

function startsInTextEntry(event: Event): boolean {
  return event.target instanceof Element && event.target.closest(TEXT_ENTRY) !== null;
}

interface EventNames {
  readonly move: string;
  readonly end: string;
  readonly cancel: string | null;
}

abstract class LongPressSensorBase implements SensorInstance {
  autoScrollEnabled = true;
  private activated = false;
  private timer: TimerHandle | null = null;
  private readonly origin: Coordinates | null;
  private readonly detachers: (() => void)[] = [];
  private readonly documentDetachers: (() => void)[] = [];

  protected constructor(
    private readonly props: SensorProps<LongPressSensorOptions>,
    names: EventNames,
    listenerTarget: EventTarget,
  ) {
    this.origin = this.coordinatesOf(props.event);
    if (this.origin === null) {
      props.onCancel();
      return;
    }
    const { delay = LONG_PRESS_MS } = props.options;
    const view = window;
    this.listen(listenerTarget, names.move, this.onMove, { passive: false });
    this.listen(listenerTarget, names.end, this.onEnd);
    if (names.cancel) this.listen(listenerTarget, names.cancel, this.onCancel);
    this.listen(view, 'resize', this.onCancel);
    this.listen(view, 'visibilitychange', this.onCancel);
    this.listen(view, 'dragstart', preventDefault);
    // The browser's own long-press gesture would open its context menu.
    this.listen(view, 'contextmenu', preventDefault);
    this.listen(view.document, 'keydown', this.onKeyDown);
    this.timer = platform().clock.setTimeout(this.onDelayEnded, delay);
    props.onPending(props.active, { delay, tolerance: this.tolerance }, this.origin);
  }

  protected abstract coordinatesOf(event: Event): Coordinates | null;

  private get tolerance(): number {
    return this.props.options.tolerance ?? LONG_PRESS_SLOP_PX;
  }

  private listen(target: EventTarget, name: string, listener: (event: Event) => void, options?: AddEventListenerOptions, into = this.detachers): void {
    target.addEventListener(name, listener, options);
    into.push(() => target.removeEventListener(name, listener, options));
  }

  private readonly onDelayEnded = () => {
    this.timer = null;
    if (this.origin === null) return;
    this.activated = true;
    const doc = window.document;
    // The lift that ends the drag must not tap what lies under the finger.
    this.listen(doc, 'click', stopPropagation, { capture: true }, this.documentDetachers);
    this.listen(doc, 'selectionchange', clearSelection, undefined, this.documentDetachers);
    clearSelection();
    this.props.onStart(this.origin);
  };

  private readonly onMove = (event: Event) => {
    const at = this.coordinatesOf(event);
    if (at === null || this.origin === null) return;
    if (!this.activated) {
      if (Math.hypot(at.x - this.origin.x, at.y - this.origin.y) > this.tolerance) this.onCancel();
      return;
    }
    if (event.cancelable) event.preventDefault();
    this.props.onMove(at);
  };

  private readonly onEnd = () => {
    this.detach();
    if (!this.activated) this.props.onAbort(this.props.active);
    this.props.onEnd();
  };

  private readonly onCancel = () => {
    this.detach();
    if (!this.activated) this.props.onAbort(this.props.active);
    this.props.onCancel();
  };

  private readonly onKeyDown = (event: Event) => {
    if (event instanceof KeyboardEvent && event.key === 'Escape') {
      event.preventDefault();
      this.onCancel();
    }
  };

  private detach(): void {
    if (this.timer !== null) platform().clock.clearTimeout(this.timer);
    this.timer = null;
    for (const detach of this.detachers.splice(0)) detach();
    // The click that the lift makes comes after the lift itself.
    const later = this.documentDetachers.splice(0);
    if (later.length > 0) platform().clock.setTimeout(() => later.forEach((detach) => detach()), CLICK_AFTER_LIFT_MS);
  }
}

function preventDefault(event: Event): void {
  event.preventDefault();
}

function stopPropagation(event: Event): void {
  event.stopPropagation();
}

function clearSelection(): void {
  window.getSelection()?.removeAllRanges();
}

/** A finger held on a row for the delay picks it up. */
export class LongPressTouchSensor extends LongPressSensorBase {
  static activators: Activators<LongPressSensorOptions> = [
    {
      eventName: 'onTouchStart',
      handler: ({ nativeEvent }: { nativeEvent: TouchEvent }) => nativeEvent.touches.length === 1 && !startsInTextEntry(nativeEvent),
    },
  ];

  constructor(props: SensorProps<LongPressSensorOptions>) {
    // Touches keep their first target even when it moves in the page, so listen there.
    super(props, { move: 'touchmove', end: 'touchend', cancel: 'touchcancel' }, props.event.target ?? window.document);
  }

  /** iOS honours preventDefault in touchmove listeners added later only when one is there from the start. */
  static setup(): () => void {
    const noop = () => undefined;
    window.addEventListener('touchmove', noop, { capture: false, passive: false });
    return () => window.removeEventListener('touchmove', noop);
  }

  protected coordinatesOf(event: Event): Coordinates | null {
    if (!(typeof TouchEvent !== 'undefined' && event instanceof TouchEvent)) return null;
    const touch = event.touches[0] ?? event.changedTouches[0];
    return touch ? { x: touch.clientX, y: touch.clientY } : null;
  }
}

/** The same with the mouse: the main button held on a row for the delay. */
export class LongPressMouseSensor extends LongPressSensorBase {
  static activators: Activators<LongPressSensorOptions> = [
    {
      eventName: 'onMouseDown',
      handler: ({ nativeEvent }: { nativeEvent: MouseEvent }) => nativeEvent.button === 0 && !startsInTextEntry(nativeEvent),
    },
  ];

  constructor(props: SensorProps<LongPressSensorOptions>) {
    super(props, { move: 'mousemove', end: 'mouseup', cancel: null }, window.document);
  }

  protected coordinatesOf(event: Event): Coordinates | null {
    return event instanceof MouseEvent ? { x: event.clientX, y: event.clientY } : null;
  }
}
