/*
 * Hands the word-search controller to bindController; the bare import runs first, for its side
 * effects alone.
 */
import '@/app/modules/dictionary/registerDictionaryProvider';
import { bindController } from '@/platform/bind-controller';
import { WordsearchController } from '../controllers/WordsearchController';

export const WordsearchBinding = bindController(WordsearchController);
