// Imported by the vocabulary pages' bindings: their service API is registered, for the whole
// process, when the first of them loads, so it stays out of the start-up chunk.
import { registry } from '@/platform/registry';
import { DictionaryProvider } from './DictionaryProvider';

registry.provide(DictionaryProvider, () => new DictionaryProvider());
