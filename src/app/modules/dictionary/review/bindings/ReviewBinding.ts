/*
 * Binds ReviewController for its page; dictionaryService is imported purely for its side effects.
 */
import '@/app/modules/dictionary/dictionaryService';
import { bindController } from '@/platform/bind-controller';
import { ReviewController } from '../controllers/ReviewController';

export const ReviewBinding = bindController(ReviewController);
