/*
 * Runs the shared orientation lock contract against the in-memory Node implementation.
 */
import { orientationLockContract } from '../../../testing/contracts/orientation_lock_contract';
import { NodeOrientationLock } from './node';

orientationLockContract('node, remembered only', () => new NodeOrientationLock());
