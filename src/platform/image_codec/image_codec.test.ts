/*
 * Runs the shared image codec contract against the Node codec.
 */
import { imageCodecContract } from '../../../testing/contracts/image_codec_contract';
import { createNodeImageCodec } from './node';

imageCodecContract('node, Skia', () => createNodeImageCodec());
