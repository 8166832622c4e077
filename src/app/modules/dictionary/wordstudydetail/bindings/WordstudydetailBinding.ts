/*
 * Binds the test report controller for its route; no tag callback is passed.
 */
import '@/app/modules/dictionary/registerDictionaryProvider';
import { bindController } from '@/platform/bind-controller';
import { WordstudydetailController } from '../controllers/WordstudydetailController';

export const WordstudydetailBinding = bindController(WordstudydetailController);
