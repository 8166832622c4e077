/*
 * Makes the dictionary page's binding; the bare import runs registerDictionaryProvider when this
 * module loads.
 */
import '@/app/modules/dictionary/registerDictionaryProvider';
import { bindController } from '@/platform/bind-controller';
import { DictionaryController } from '../controllers/DictionaryController';

export const DictionaryBinding = bindController(DictionaryController);
