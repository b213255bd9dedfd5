// The scroll controller of the attribute editor's and the particulars screen's lists.
import { ScrollController } from '../toolkit/scroll_controller';

export class QVXScrollController extends ScrollController {}
