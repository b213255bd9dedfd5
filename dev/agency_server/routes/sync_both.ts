// "SyncBoth": without content of its own it downloads the user's inspections;
// with BatchInfo and Properties it is an upload.
import { documentOf, syncBothContent, syncTimeOf, xmlReply } from '../replies';
import { expectOwn, legacyRoute, userByIds } from './legacy';
import { acceptUploadDescription } from './upload_description';

const UPLOAD_CONTENT = ['BatchInfo', 'Properties'];

export const syncBothRoute = legacyRoute({
  action: 'SyncBoth',
  identify(envelope, agency) {
    const user = userByIds(agency, envelope);
    // Either tag alone marks an upload, so a request with only Properties is checked against both
    // upload names, not as a download.
    const isUpload = envelope.own.some((e) => UPLOAD_CONTENT.includes(e.tagName));
    if (isUpload) expectOwn('SyncBoth', envelope.own, UPLOAD_CONTENT);
    else expectOwn('SyncBoth', envelope.own, []);
    return user;
  },
  answer(call) {
    // Testing the length is enough here because identify holds a request without upload tags to an
    // empty list. Uploads leave before the user check below, so acceptUploadDescription gets the
    // call even when its user is missing.
    if (call.envelope.own.length > 0) return acceptUploadDescription(call);
    const { user, context } = call;
    if (!user) throw new Error('A download always names its user.');
    const syncTime = syncTimeOf(context.agency.now());
    return xmlReply(documentOf('SyncBoth', ...syncBothContent(user, context.agency.offeredTo(user), syncTime)));
  },
});
