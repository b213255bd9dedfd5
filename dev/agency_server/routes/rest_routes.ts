// The REST API's endpoints. The ids in their paths are those of the sample
// agency; each handler looks its inspection up in the running server's own copy.
import { sampleAgency } from '../sample_agency';
import type { Route } from '../types';
import { imageRoutes, ingoingPhotoRoute } from './rest_images';
import { noteRoutes } from './rest_notes';
import { sendEmailRoute } from './rest_send_email';

export { restStateOf, type ReceivedEmail, type RestState, type StoredNote } from './rest_common';

const sample = sampleAgency();

export const REST_ROUTES: readonly Route[] = [...noteRoutes(sample), ...imageRoutes(sample), ingoingPhotoRoute, sendEmailRoute];
