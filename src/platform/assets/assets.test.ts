/*
 * Runs the shared asset contract against the bundle reading from disk.
 */
import { assetsContract } from '../../../testing/contracts/assets_contract';
import { NodeAssetBundle } from './node';

assetsContract('node, the public folder', () => new NodeAssetBundle());
