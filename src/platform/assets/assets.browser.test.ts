/*
 * Runs the shared asset contract against the bundle that uses fetch.
 */
import { assetsContract } from '../../../testing/contracts/assets_contract';
import { createBrowserAssetBundle } from './browser';

assetsContract('browser, beside the app', () => createBrowserAssetBundle());
