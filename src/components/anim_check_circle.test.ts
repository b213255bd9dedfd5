/*
 * Checks the state of the check-mark's controller without drawing it. A Node platform is installed
 * before each test and disposed after it, and its clock is advanced by hand, so the 500 ms wait is
 * tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { AnimCheckCircleController } from './anim_check_circle';

let services: NodePlatform;
beforeEach(async () => {
  services = await installNodePlatform();
});
afterEach(() => disposeNodePlatform(services));

describe('AnimCheckCircleController', () => {
  it('starts busy only when both shown and paused', () => {
    expect(new AnimCheckCircleController(true, { isPaused: true }).busy).toBe(true);
    expect(new AnimCheckCircleController(true).busy).toBe(false);
    expect(new AnimCheckCircleController(false, { isPaused: true }).busy).toBe(false);
  });

  it('is busy for 500 ms after it begins, then calls back once, without notifying as busy clears', async () => {
    const controller = new AnimCheckCircleController(false, { isPaused: true });
    const notified: boolean[] = [];
    // Records busy as a listener sees it at the moment of the call. A single true at the end shows
    // that the flags are set before the start notifies, and that clearing busy notifies nobody.
    controller.addListener(() => notified.push(controller.busy));
    const done: boolean[] = [];

    controller.beginAnimation(() => done.push(controller.busy));

    expect([controller.shown, controller.busy, controller.isPaused]).toEqual([true, true, false]);
    // 499 ms is one short of the delay, so the next single millisecond must be the one that calls
    // back.
    await services.clock.advance(499);
    expect(done).toEqual([]);
    await services.clock.advance(1);
    expect(done).toEqual([false]);
    expect(notified).toEqual([true]);
    // It stays shown: nothing hides it again.
    await services.clock.advance(10_000);
    expect([controller.shown, done.length]).toEqual([true, 1]);
  });
});
