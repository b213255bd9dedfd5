// The stand-in agency server, for tests and for running beside the app.
export { startAgencyServer, type AgencyServerOptions } from './server';
export { AgencyState } from './agency_state';
export { cannedRoute, localAgencyControl } from './control';
export { connectAgencyControl, type AgencyControl, type CannedReply } from './control_client';
export { FIXTURES, type Fixture } from './fixtures';
export { DEFAULT_REVIEWER_USERNAME, SAMPLE_USERNAME, sampleAgency } from './sample_agency';
export type * from './sample_agency/types';
export type {
  Acknowledgement,
  AgencyServer,
  CustomReply,
  Fault,
  FixtureName,
  LegacyAction,
  RecordedRequest,
  Route,
  RouteContext,
  RouteHandler,
  RouteReply,
  RouteRequest,
} from './types';
