// The endpoints that the stand-in server ships with. Each lives in its own module.
import type { Route } from '../types';
import { loginRoute } from './login';

export const SHIPPED_ROUTES: readonly Route[] = [loginRoute];
