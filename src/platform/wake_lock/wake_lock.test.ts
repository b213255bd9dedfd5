/*
 * Runs the shared wake lock contract against the in-memory Node implementation.
 */
import { wakeLockContract } from '../../../testing/contracts/wake_lock_contract';
import { NodeWakeLock } from './node';

wakeLockContract('node, remembered only', () => new NodeWakeLock());
