/*
 * Loading this module runs the dictionary provider registration first, then exports the page's
 * controller binding.
 */
import '@/app/modules/dictionary/registerDictionaryProvider';
import { bindController } from '@/platform/bind-controller';
import { WordquestionController } from '../controllers/WordquestionController';

export const WordquestionBinding = bindController(WordquestionController);
