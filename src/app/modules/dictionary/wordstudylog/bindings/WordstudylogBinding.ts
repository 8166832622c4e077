/*
 * Binds the study log controller untagged, after loading the dictionary service module.
 */
import '@/app/modules/dictionary/dictionaryService';
import { bindController } from '@/platform/bind-controller';
import { WordstudylogController } from '../controllers/WordstudylogController';

export const WordstudylogBinding = bindController(WordstudylogController);
