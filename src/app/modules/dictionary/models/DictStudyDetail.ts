import { DictionaryTestInfo } from './DictionaryTestInfo';

/** A test's report: the address to share it under and the test itself. */
export class DictStudyDetail {
  constructor(
    readonly shareUrl: string,
    readonly test: DictionaryTestInfo,
  ) {}
}
