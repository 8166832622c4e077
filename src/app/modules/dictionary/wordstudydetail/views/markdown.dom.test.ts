/*
 * Renders review Markdown and inspects the resulting DOM instead of comparing HTML strings. The
 * cases cover the usual marks, links reduced to their text, and raw HTML or script addresses that
 * must not become live elements.
 */
import { describe, expect, it } from 'vitest';
import { renderMarkdown } from './markdown';

/**
 * Parsing the HTML into an element shows what a browser would make of it, including any tag that
 * slipped through.
 */
function rendered(text: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = renderMarkdown(text);
  return el;
}

describe('the review Markdown', () => {
  it('renders the usual marks', () => {
    const el = rendered('## 点评\n\n**很好**，继续加油。\n\n- 多复习 [词表](https://example.com/a)');
    expect(el.querySelector('h2')?.textContent).toBe('点评');
    expect(el.querySelector('strong')?.textContent).toBe('很好');
  });

  // The link tags render as nothing while the text between them stays. For an autolink that text
  // is the address itself.
  it.each([
    ['a Markdown link', '多复习 [词表](https://example.com/a)。', '多复习 词表。'],
    ['an autolink', '见 <https://example.com/b>', '见 https://example.com/b'],
  ])('shows %s as its text, so a tap cannot take the module away', (_name, text, shown) => {
    const el = rendered(text);
    expect(el.querySelector('a')).toBeNull();
    expect(el.textContent?.trim()).toBe(shown);
  });

  it('leaves a hostile comment inert: tags as text, no handlers, no script links', () => {
    // Blank lines between the samples make each one a paragraph of its own, so none affects how
    // the next is parsed.
    const hostile = [
      '<script>window.__pwned = 1</script>',
      '<img src=x onerror="window.__pwned = 2">',
      '[点我](javascript:window.__pwned=3) [再点](JAVASCRIPT:alert(1)) [还有](vbscript:msgbox) [数据](data:text/html;base64,PHNjcmlwdD4=)',
      '![图](javascript:alert(4))',
      '<a href="javascript:alert(5)">链接</a>',
    ].join('\n\n');
    const el = rendered(hostile);
    expect(el.querySelectorAll('script, iframe, object, embed')).toHaveLength(0);
    for (const node of el.querySelectorAll('*')) {
      // Checks the prefix of every attribute name, so an event handler other than onerror would
      // fail too.
      for (const attr of node.attributes) expect(attr.name.startsWith('on')).toBe(false);
    }
    for (const node of el.querySelectorAll('[href], [src]')) {
      const target = (node.getAttribute('href') ?? node.getAttribute('src') ?? '').trim().toLowerCase();
      expect(target).not.toMatch(/^(javascript|vbscript|data):/);
    }
    // The tags are shown to the reader as written.
    expect(el.textContent).toContain('<script>window.__pwned = 1</script>');
    expect(el.textContent).toContain('<img src=x onerror="window.__pwned = 2">');
  });
});
