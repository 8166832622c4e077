/*
 * Hands the word-book controller to bindController; the bare import runs first, for its side
 * effects alone.
 */
import '@/app/modules/dictionary/registerDictionaryProvider';
import { bindController } from '@/platform/bind-controller';
import { WordsbookController } from '../controllers/WordsbookController';

export const WordsbookBinding = bindController(WordsbookController);
