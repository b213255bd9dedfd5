/*
 * Runs the shared drawing contract on the browser's canvases, with one image codec that is closed
 * at the end.
 */
import { afterAll } from 'vitest';
import { drawingContract } from '../../../testing/contracts/drawing_contract';
import { createBrowserImageCodec } from '../image_codec/browser';
import { createBrowserDrawing } from './browser';

const codec = createBrowserImageCodec();
afterAll(() => codec.close());

drawingContract('browser, canvases', () => createBrowserDrawing(), () => codec);
