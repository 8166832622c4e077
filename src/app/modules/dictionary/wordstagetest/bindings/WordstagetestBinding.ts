import '@/app/modules/dictionary/registerDictionaryProvider';
import { bindController } from '@/platform/bind-controller';
import { log } from '@/platform/log';
import { WordstagetestController } from '../controllers/WordstagetestController';

/** Registers the stage-test controller under its test id, so two tests can be stacked. */
export const WordstagetestBinding = bindController(WordstagetestController, (route) => {
  const tag = route.parameters.test_id ?? '';
  log(`====》获取绑定参数《===${tag}`);
  return tag;
});
