// The endpoints that the stand-in server ships with. Each lives in its own module.
import type { Route } from '../types';
import { areasRoute } from './areas';
import { descPhrasesRoute } from './desc_phrases';
import { loginRoute } from './login';
import { phrasesRoute } from './phrases';
import { REST_ROUTES } from './rest_routes';
import { syncBothRoute } from './sync_both';
import { syncStatusRoute } from './sync_status';
import { imageBatchRoute } from './upload_image_batch';

export const SHIPPED_ROUTES: readonly Route[] = [loginRoute, areasRoute, phrasesRoute, descPhrasesRoute, syncBothRoute, syncStatusRoute, imageBatchRoute, ...REST_ROUTES];
