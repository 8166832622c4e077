import MarkdownIt from 'markdown-it';

// Raw HTML is off, so tags in a review are shown as text; markdown-it's own
// link check already refuses javascript:, vbscript:, file: and non-image data: links.
const md = new MarkdownIt({ html: false, linkify: false, breaks: true });

// A followed link would replace the whole module in the WebView, with no way
// back to the report: a link shows as its text only.
md.renderer.rules.link_open = () => '';
md.renderer.rules.link_close = () => '';

/** A review's Markdown as HTML that is safe to insert. */
export function renderMarkdown(text: string): string {
  return md.render(text);
}
