// Node's photo picker: answers what a test has lined up, in turn; nothing when
// nothing is lined up, as when the user cancels.
import type { PhotoPicker, PickedImage } from './types';

export class NodePhotoPicker implements PhotoPicker {
  private readonly answers: (PickedImage[] | Error)[] = [];
  /** How often the picker was opened. */
  opened = 0;

  /** The next pick answers these photos, or fails with this error. */
  willPick(answer: PickedImage[] | Error): void {
    this.answers.push(answer);
  }

  pickImages(): Promise<PickedImage[]> {
    this.opened++;
    const answer = this.answers.shift() ?? [];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve([...answer]);
  }
}
