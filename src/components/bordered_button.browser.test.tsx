/*
 * Mounts the outlined button in a real browser and checks what a press reports, when the button
 * leaves taps to the control around it, and how its colours, size and content come out. Each test
 * mounts its own tree and finds the parts by role or text, with cleanUp run in between. Colours
 * and sizes are read from the rendered elements, so the stylesheet is tested along with the
 * component.
 */
import { afterEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanUp, mount } from '../../testing/toolkit_test_support';
import { BorderedButton, type TapDownDetails } from './bordered_button';

afterEach(cleanUp);

it('calls onTapDown with where the finger touched, then onClick', async () => {
  const events: string[] = [];
  let touched: TapDownDetails | null = null;
  // Moved off the page's corner so that the viewport point and the point within the button differ
  // and cannot be mistaken for each other.
  mount(
    <div style={{ position: 'absolute', left: 30, top: 50 }}>
      <BorderedButton
        title="Options"
        width={120}
        height={40}
        onTapDown={(details) => {
          touched = details;
          events.push('down');
        }}
        onClick={() => events.push('tap')}
      />
    </div>,
  );
  const button = page.getByRole('button', { name: 'Options' });
  await userEvent.click(button, { position: { x: 10, y: 6 } });

  expect(events).toEqual(['down', 'tap']);
  const box = button.element().getBoundingClientRect();
  // A precision of 0 digits accepts a difference of less than half a pixel.
  expect(touched!.localPosition.x).toBeCloseTo(10, 0);
  expect(touched!.localPosition.y).toBeCloseTo(6, 0);
  expect(touched!.globalPosition.x).toBeCloseTo(box.left + 10, 0);
  expect(touched!.globalPosition.y).toBeCloseTo(box.top + 6, 0);
});

it('takes no taps itself when given nothing to call, so the control around it gets them', async () => {
  const taps: string[] = [];
  mount(
    <div role="button" tabIndex={0} onClick={() => taps.push('menu button')}>
      <BorderedButton title="Options" />
    </div>,
  );
  expect(page.getByRole('button').elements()).toHaveLength(1);
  await userEvent.click(page.getByText('Options'));
  expect(taps).toEqual(['menu button']);
});

it.each([
  ['the theme’s primary colour without a tint', null, 'rgb(76, 175, 80)'],
  ['the tint when given', '#FF9800', 'rgb(255, 152, 0)'],
])('draws border and label in %s', (_, tintColour, expected) => {
  mount(<BorderedButton title="Load inspections" tintColour={tintColour} fontSize={15} width={200} height={41} />);
  const label = page.getByText('Load inspections').element();
  // The label's parent is the tap area or its inert counterpart; the parent of that is the outer
  // box, which carries the border and the size.
  const box = label.parentElement!.parentElement!;
  const boxStyle = getComputedStyle(box);
  // Computed colours come back as rgb, so #FF9800 reads as 255, 152, 0. A null tint falls back to
  // the theme's primary colour.
  expect([boxStyle.borderTopColor, boxStyle.borderTopWidth, boxStyle.borderTopLeftRadius, boxStyle.backgroundColor]).toEqual([expected, '1px', '4px', 'rgb(255, 255, 255)']);
  expect(box.getBoundingClientRect()).toMatchObject({ width: 200, height: 41 });
  const labelStyle = getComputedStyle(label);
  expect([labelStyle.color, labelStyle.fontSize, labelStyle.fontWeight, labelStyle.padding]).toEqual([expected, '15px', '600', '4px 8px']);
});

it('shows an empty label in its box with neither title nor child, and the child instead of a label', async () => {
  // The empty onClick is needed for the role query: with nothing to call, a plain div is rendered
  // instead of a button.
  const view = mount(<BorderedButton onClick={() => undefined} />);
  await expect.element(page.getByRole('button')).toHaveTextContent('');
  expect(page.getByRole('button').element().querySelector('span')).not.toBeNull();

  view.render(<BorderedButton title="ignored" child={<svg aria-label="menu" role="img" />} onClick={() => undefined} />);
  await expect.element(page.getByRole('img', { name: 'menu' })).toBeInTheDocument();
  await expect.element(page.getByRole('button')).not.toHaveTextContent('ignored');
});
