/*
 * Loads the dictionary service module for its side effects, then exports the binding built from
 * DictionaryController.
 */
import '@/app/modules/dictionary/dictionaryService';
import { bindController } from '@/platform/bind-controller';
import { DictionaryController } from '../controllers/DictionaryController';

export const DictionaryBinding = bindController(DictionaryController);
