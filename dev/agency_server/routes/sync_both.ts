// "SyncBoth": without content of its own it downloads the user's inspections;
// with BatchInfo and Properties it is an upload.
import { documentOf, syncBothContent, syncTimeOf, xmlReply } from '../replies';
import type { RouteReply } from '../types';
import { Refusal, expectOwn, legacyRoute, userByIds, type LegacyCall } from './legacy';

const UPLOAD_CONTENT = ['BatchInfo', 'Properties'];

/** The hook for the upload of a completed inspection. */
function upload(_call: LegacyCall): RouteReply {
  throw new Refusal('upload not supported yet', 501);
}

export const syncBothRoute = legacyRoute({
  action: 'SyncBoth',
  identify(envelope, agency) {
    const user = userByIds(agency, envelope);
    const isUpload = envelope.own.some((e) => UPLOAD_CONTENT.includes(e.tagName));
    if (isUpload) expectOwn('SyncBoth', envelope.own, UPLOAD_CONTENT);
    else expectOwn('SyncBoth', envelope.own, []);
    return user;
  },
  answer(call) {
    if (call.envelope.own.length > 0) return upload(call);
    const { user, context } = call;
    if (!user) throw new Error('A download always names its user.');
    const syncTime = syncTimeOf(context.agency.now());
    return xmlReply(documentOf('SyncBoth', ...syncBothContent(user, user.inspections, syncTime)));
  },
});
