/*
 * Hands the shared haptics contract a factory for the Node implementation, then checks that two
 * awaited impulses count as two.
 */
import { expect, it } from 'vitest';
import { hapticsContract } from '../../../testing/contracts/haptics_contract';
import { NodeHaptics } from './node';

hapticsContract('node, silent', () => new NodeHaptics());

it('counts the impulses asked for', async () => {
  const haptics = new NodeHaptics();
  await haptics.mediumImpact();
  await haptics.mediumImpact();
  expect(haptics.impacts).toBe(2);
});
