import { NothingToShareError, type ShareOutcome, type ShareRequest, type ShareSheet } from './types';

/** Shows no sheet; records every request that reached it and answers the outcome it is set to. */
export class NodeShareSheet implements ShareSheet {
  readonly shared: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';

  share(request: ShareRequest): Promise<ShareOutcome> {
    if (request.files.length === 0) return Promise.reject(new NothingToShareError());
    this.shared.push(request);
    return Promise.resolve(this.outcome);
  }
}
