// The shape shared by the endpoints of the agency's templates and phrases.
import { documentOf, xmlReply } from '../replies';
import type { SampleLibrary } from '../sample_agency';
import type { LegacyAction } from '../types';
import type { Markup } from '../xml';
import { expectOwn, legacyRoute, userByIds } from './legacy';

export function libraryRoute(action: LegacyAction, content: (library: SampleLibrary) => Markup) {
  return legacyRoute({
    action,
    // Nothing may follow the common elements. The user found here only decides whether the request
    // is accepted, since the reply does not depend on who asks.
    identify(envelope, agency) {
      expectOwn(action, envelope.own, []);
      return userByIds(agency, envelope);
    },
    // Built anew for each request, from the agency in the context.
    answer: ({ context }) => xmlReply(documentOf(action, content(context.agency.sample.library))),
  });
}
