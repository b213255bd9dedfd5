// "DescPhrases": the agency's description phrases, most tied to an attribute template.
import { descPhrasesContent } from '../replies';
import { libraryRoute } from './library_route';

export const descPhrasesRoute = libraryRoute('DescPhrases', descPhrasesContent);
