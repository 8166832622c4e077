/*
 * Binds WordquickcheckController for its route; the bare import runs the dictionary service module
 * for its side effects.
 */
import '@/app/modules/dictionary/dictionaryService';
import { bindController } from '@/platform/bind-controller';
import { WordquickcheckController } from '../controllers/WordquickcheckController';

export const WordquickcheckBinding = bindController(WordquickcheckController);
