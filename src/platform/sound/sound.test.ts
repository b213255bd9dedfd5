/*
 * Holds the silent player to the shared contract, then checks its record of plays.
 */
import { expect, it } from 'vitest';
import { SHUTTER_ASSET, soundContract } from '../../../testing/contracts/sound_contract';
import { NodeAssetBundle } from '../assets/node';
import { NodeSoundPlayer } from './node';

soundContract('node, silent', () => new NodeSoundPlayer(new NodeAssetBundle()));

it('remembers each play with its volume brought into range', async () => {
  const player = new NodeSoundPlayer(new NodeAssetBundle());
  await player.play(SHUTTER_ASSET);
  // Below the range, so it is recorded as 0; the play without a volume counts as 1.
  await player.play(SHUTTER_ASSET, -1);
  expect(player.played).toEqual([{ asset: SHUTTER_ASSET, volume: 1 }, { asset: SHUTTER_ASSET, volume: 0 }]);
});
