// The stand-in agency server, for tests and for running beside the app.
export { startAgencyServer, type AgencyServerOptions } from './server';
export { cannedRoute, localAgencyControl } from './control';
export { connectAgencyControl, type AgencyControl, type CannedReply } from './control_client';
export { SAMPLE_USERNAME } from './routes/login';
export type { AgencyServer, Fault, RecordedRequest, Route, RouteContext, RouteHandler, RouteReply, RouteRequest } from './types';
