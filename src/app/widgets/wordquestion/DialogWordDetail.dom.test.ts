/*
 * Checks the word detail dialog from its request to the drawn text, with the dictionary provider
 * replaced by a single mocked method. Each dialog test sets what fetchWord answers before it
 * mounts, since the request goes out on mounting, and then waits with settle for the record to
 * reach the page. The last test leaves the dialog out and drives the loader directly, to control
 * the moment the answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOverlay } from '@/platform/testing/fake-overlay';
import { Overlay } from '@/platform/overlay';
import { mount } from '@vue/test-utils';
import { registry } from '@/platform/registry';
import { setLogSink } from '@/platform/log';
import { SoundPlayer } from '@/utils/SoundPlayer';
import { DictionaryProvider } from '@/app/modules/dictionary/DictionaryProvider';
import { WordExample } from '@/app/modules/dictionary/models';
import { PageNavigator } from '@/platform/navigator';
import DialogWordDetail from './DialogWordDetail.vue';
import { WordDetailLoader } from '@/app/modules/dictionary/WordDetailLoader';
import { makeQuestion, settle } from './testing/fixtures';

let fetchWord: ReturnType<typeof vi.fn>;

beforeEach(() => {
  registry.reset();
  registry.put(Overlay, new FakeOverlay());
  registry.put(PageNavigator, new PageNavigator());
  setLogSink(() => {});
  fetchWord = vi.fn();
  // The provider is found through the registry, so the mock has to be there before a dialog mounts
  // or a loader is made. It has just the one method that is called, hence the double cast.
  registry.put(DictionaryProvider, { getDictionaryWordQuestion: fetchWord } as unknown as DictionaryProvider);
});
afterEach(() => {
  setLogSink(null);
  vi.restoreAllMocks();
});

describe('DialogWordDetail', () => {
  it('asks for the word as a usage question at difficulty 0 and fills in when it arrives', async () => {
    fetchWord.mockResolvedValue(makeQuestion({ id: 9, word: 'apple' }));
    const w = mount(DialogWordDetail, { props: { wordId: 9 } });
    // The arguments are difficulty, question type and word id. Nothing is awaited before this
    // check, so the request has to start within the mount itself.
    expect(fetchWord).toHaveBeenCalledWith(0, 3, 9);
    // Even a resolved promise hands on its value later, so at this point the dialog still draws
    // its empty record.
    expect(w.get('[data-testid="word-detail-word"]').text()).toBe('');
    expect(w.find('[data-testid="word-detail-speaker"]').exists()).toBe(false);
    expect(w.find('[data-testid="word-detail-example"]').exists()).toBe(false);
    await settle();
    expect(w.get('[data-testid="word-detail-word"]').text()).toBe('apple');
    expect(w.get('[data-testid="word-detail-sound"]').text()).toBe('/ˈæpl/');
    expect(w.get('[data-testid="word-detail-definition"]').text()).toBe('n. 苹果');
    // The sentence and its translation are two lines of the block; text() joins them with nothing
    // in between.
    expect(w.get('[data-testid="word-detail-example"]').text()).toBe('I eat an apple.我吃一个苹果。');
  });

  it('plays the sound file on the shared player from the speaker', async () => {
    // No sound is started. The mock resolves because the caller chains a catch on the promise play
    // returns.
    const play = vi.spyOn(SoundPlayer.player, 'play').mockResolvedValue();
    fetchWord.mockResolvedValue(makeQuestion({ sound_file: 'https://x/apple.mp3' }));
    const w = mount(DialogWordDetail, { props: { wordId: 9 } });
    await settle();
    await w.get('[data-testid="word-detail-speaker"]').trigger('click');
    expect(play).toHaveBeenCalledWith('https://x/apple.mp3');
  });

  it.each([
    ['no sound file', { sound_file: null }],
    ['an empty sound file', { sound_file: '' }],
  ])('shows no speaker for %s', async (_name, init) => {
    fetchWord.mockResolvedValue(makeQuestion(init));
    const w = mount(DialogWordDetail, { props: { wordId: 9 } });
    await settle();
    expect(w.find('[data-testid="word-detail-speaker"]').exists()).toBe(false);
  });

  it('shows nothing under the last rule without an example, and empty texts for absent fields', async () => {
    fetchWord.mockResolvedValue(makeQuestion({ example: null, word_class: null, definition: null }));
    const w = mount(DialogWordDetail, { props: { wordId: 9 } });
    await settle();
    expect(w.find('[data-testid="word-detail-example"]').exists()).toBe(false);
    expect(w.get('[data-testid="word-detail-definition"]').text()).toBe('');
  });

  it('an example with absent texts shows empty lines', async () => {
    // The example exists here, so its block is drawn, unlike with a null example; only the texts
    // inside it are empty.
    fetchWord.mockResolvedValue(makeQuestion({ example: new WordExample({ choice_words: [] }) }));
    const w = mount(DialogWordDetail, { props: { wordId: 9 } });
    await settle();
    expect(w.get('[data-testid="word-detail-example"]').text()).toBe('');
  });

  it('shows the example without its brackets, the word and its meaning marked', async () => {
    fetchWord.mockResolvedValue(
      makeQuestion({ example: new WordExample({ content: 'Write with a [pencil].', translate: '请用[铅笔]写。' }) }),
    );
    const w = mount(DialogWordDetail, { props: { wordId: 9 } });
    await settle();
    const example = w.get('[data-testid="word-detail-example"]');
    // Set in pre-wrap: the lines carry no space of the template's.
    expect(example.findAll('div').map((line) => line.element.textContent)).toEqual([
      'Write with a pencil.',
      '请用铅笔写。',
    ]);
    // One mark a line: the bracketed word of the sentence and the bracketed part of its
    // translation.
    expect(example.findAll('.word-detail__marked').map((m) => m.text())).toEqual(['pencil', '铅笔']);
  });

  it('a failed request leaves the empty record', async () => {
    fetchWord.mockRejectedValue(new Error('单词信息获取失败'));
    const w = mount(DialogWordDetail, { props: { wordId: 9 } });
    await settle();
    expect(w.get('[data-testid="word-detail-word"]').text()).toBe('');
  });

  it('a word arriving after the dialog closed is dropped', async () => {
    // The `!` holds because a promise runs its executor at once, so resolve is assigned before the
    // loader is even made.
    let resolve!: (q: unknown) => void;
    fetchWord.mockReturnValue(new Promise((r) => (resolve = r)));
    const loader = new WordDetailLoader(9);
    const loading = loader.load();
    // The close has to fall between the request and its answer: load is already waiting, and looks
    // at the closed flag only once the answer is in.
    loader.close();
    resolve(makeQuestion());
    await loading;
    // Null is the word of the record the loader starts with, so the late one was not stored.
    expect(loader.wordDetail.value.word).toBeNull();
  });
});
