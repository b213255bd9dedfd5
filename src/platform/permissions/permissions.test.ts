/*
 * Runs the shared permission contract against the Node implementation, then checks its preset
 * statuses and its log of requests.
 */
import { expect, it } from 'vitest';
import { permissionsContract } from '../../../testing/contracts/permissions_contract';
import { NodePermissions } from './node';

permissionsContract('node, set statuses', () => new NodePermissions());

it('answers the statuses it is set to and records each request', async () => {
  const service = new NodePermissions({ camera: 'permanentlyDenied', photos: 'limited' });
  // Changed after construction on purpose: statuses are looked up at each request, so a test can
  // alter an answer midway. Storage is left unset and stays granted.
  service.statuses.microphone = 'denied';
  const statuses = await service.request(['camera', 'photos', 'storage', 'microphone']);
  expect(Object.fromEntries(statuses)).toEqual({ camera: 'permanentlyDenied', photos: 'limited', storage: 'granted', microphone: 'denied' });
  await service.request(['camera']);
  expect(service.requests).toEqual([['camera', 'photos', 'storage', 'microphone'], ['camera']]);
});
