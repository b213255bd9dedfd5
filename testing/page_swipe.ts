// Swipes a paged view as a mouse drag, which its carousel takes as it takes
// a finger: most of a page's width, over a few frames.

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Drags the page shown in `view` towards the next page (1) or the previous one (-1). */
export async function swipePage(view: HTMLElement, towards: 1 | -1): Promise<void> {
  const box = view.getBoundingClientRect();
  const y = box.top + box.height / 2;
  const from = box.left + box.width * (towards === 1 ? 0.8 : 0.2);
  const step = (box.width * 0.6 * -towards) / 4;
  view.firstElementChild?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: from, clientY: y, button: 0 }));
  for (let move = 1; move <= 4; move++) {
    await frame();
    document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: from + step * move, clientY: y, button: 0 }));
  }
  document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: from + step * 4, clientY: y, button: 0 }));
}
