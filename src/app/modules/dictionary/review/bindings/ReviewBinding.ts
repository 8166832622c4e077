/*
 * Registers the dictionary service for the process, then ties ReviewController to its page.
 */
import '@/app/modules/dictionary/registerDictionaryProvider';
import { bindController } from '@/platform/bind-controller';
import { ReviewController } from '../controllers/ReviewController';

export const ReviewBinding = bindController(ReviewController);
