// "Areas": the agency's area templates with their attribute templates.
import { areasContent } from '../replies';
import { libraryRoute } from './library_route';

export const areasRoute = libraryRoute('Areas', areasContent);
