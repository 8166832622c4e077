/*
 * Loads the dictionary service module for its side effects, then binds WordsbookController.
 */
import '@/app/modules/dictionary/dictionaryService';
import { bindController } from '@/platform/bind-controller';
import { WordsbookController } from '../controllers/WordsbookController';

export const WordsbookBinding = bindController(WordsbookController);
