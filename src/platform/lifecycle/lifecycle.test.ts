/*
 * Runs the shared life cycle contract against `NodeAppLifecycle`, whose own `hide` and `show`
 * stand for the device.
 */
import { lifecycleContract } from '../../../testing/contracts/lifecycle_contract';
import { NodeAppLifecycle } from './node';

lifecycleContract('node, moved by the test', () => {
  const lifecycle = new NodeAppLifecycle();
  return { lifecycle, hide: () => lifecycle.hide(), show: () => lifecycle.show() };
});
