/*
 * Runs the shared drawing contract on the Skia drawing, with Node's image codec.
 */
import { drawingContract } from '../../../testing/contracts/drawing_contract';
import { createNodeImageCodec } from '../image_codec/node';
import { NodeDrawing } from './node';

drawingContract('node, Skia', () => new NodeDrawing(), () => createNodeImageCodec());
