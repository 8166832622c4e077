import { PageNavigator } from '@/platform/navigator';
import { registry } from '@/platform/registry';
import type { DictionaryTestInfo } from './models/DictionaryTestInfo';

/**
 * Opens a review, stage review or wrong-word test on the question page and
 * completes when that page closes. The test travels as the "info" argument,
 * its id (0 when it has none) as the "id" parameter.
 */
export function openWordQuestion(test: DictionaryTestInfo): Promise<unknown> {
  return registry.find(PageNavigator).toNamed('/dictionary/wordquestion', {
    arguments: { info: test },
    parameters: { id: String(test.id ?? 0) },
  });
}
