import { wakeLockContract } from './contract';
import { NodeWakeLock } from './node';

wakeLockContract('node, remembered only', () => new NodeWakeLock());
