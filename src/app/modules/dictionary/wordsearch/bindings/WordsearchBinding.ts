/*
 * Loads the dictionary service module for its side effects, then binds WordsearchController.
 */
import '@/app/modules/dictionary/dictionaryService';
import { bindController } from '@/platform/bind-controller';
import { WordsearchController } from '../controllers/WordsearchController';

export const WordsearchBinding = bindController(WordsearchController);
