// "SyncStatus": the app tells the server that an inspection reached the device.
import { documentOf, xmlReply } from '../replies';
import { e } from '../xml';
import { Refusal, expectOwn, leafText, legacyRoute, userByIds } from './legacy';

export const syncStatusRoute = legacyRoute({
  action: 'SyncStatus',
  identify(envelope, agency) {
    expectOwn('SyncStatus', envelope.own, ['InspectionID', 'quorvane_inspection_id']);
    return userByIds(agency, envelope);
  },
  answer({ envelope, user, context }) {
    const [local, server] = envelope.own.map(leafText);
    // The app's local row id, in decimal.
    if (local === undefined || !/^[1-9]\d*$/.test(local)) throw new Refusal(`InspectionID "${local}" is not a local inspection id`);
    if (server === undefined || server === '') throw new Refusal('quorvane_inspection_id is empty');
    if (user) context.agency.acknowledge(user, { inspectionId: server, localId: Number(local) });
    return xmlReply(documentOf('SyncStatus', e('Message', 'Inspection received')));
  },
});
