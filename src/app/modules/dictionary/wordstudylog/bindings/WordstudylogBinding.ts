/*
 * Binds the study log controller for its route, untagged like the report's.
 */
import '@/app/modules/dictionary/registerDictionaryProvider';
import { bindController } from '@/platform/bind-controller';
import { WordstudylogController } from '../controllers/WordstudylogController';

export const WordstudylogBinding = bindController(WordstudylogController);
