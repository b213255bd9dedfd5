// "Phrases": the agency's condition phrases.
import { phrasesContent } from '../replies';
import { libraryRoute } from './library_route';

export const phrasesRoute = libraryRoute('Phrases', phrasesContent);
