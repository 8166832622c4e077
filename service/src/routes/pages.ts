/*
 * Serves two HTML pages built from strings, a shared report and a notice. Each handler checks the
 * code or id in the path before it asks a service, answers 404 with a small page when nothing is
 * found, and otherwise fills a body that page() wraps in the common head and styles. Stored values
 * go through esc or the Markdown renderer on their way into the markup.
 */
import type { FastifyInstance } from 'fastify';
import MarkdownIt from 'markdown-it';
import { linker } from '../http/api.js';
import type { Services } from '../services.js';

/**
 * The rendered text is put into the page without esc, so html must stay false: tags written in a
 * comment or notice then show up as text. Bare addresses are not turned into links.
 */
const md = new MarkdownIt({ html: false, linkify: false });

/**
 * Fits text and quoted attribute values. Null and undefined become an empty text, while 0 stays
 * "0". One pass replaces all five characters, so the "&" of a new "&lt;" is not escaped again.
 */
const esc = (v: unknown): string =>
  String(v ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Pass the title as plain text, since it is escaped here; the body goes in as finished markup, so
 * its values must be escaped by the caller.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{margin:0;font-family:system-ui,"Noto Sans CJK SC",sans-serif;background:#eef7f8;color:#333}
header{background:#0f4e94;color:#b0ffff;padding:18px 16px 28px}
header h1{margin:0;font-size:20px}
header p{margin:6px 0 0;color:#fff;font-size:14px}
main{padding:0 12px 24px;margin-top:-16px}
.card{background:#fff;border-radius:12px;padding:14px 16px;margin-bottom:12px;box-shadow:0 2px 6px rgba(15,78,148,.12)}
.card h2{margin:0 0 10px;font-size:16px;color:#0f4e94}
.figures{display:flex;gap:8px;text-align:center}
.figures div{flex:1;background:#f4f9fa;border-radius:8px;padding:8px 0}
.figures b{display:block;font-size:22px}
.level{display:flex;align-items:center;gap:14px}
.badge{width:76px;height:76px;border-radius:50%;background:#e9fbf1;border:3px solid #4c9399;display:flex;align-items:center;justify-content:center;font-size:28px;font-weight:700;color:#00cc66}
.ok{color:#4fb548}.bad{color:#e62e2e}
ul.words{list-style:none;margin:0;padding:0}
ul.words li{padding:6px 0;border-bottom:1px solid #eee}
ul.words small{color:#888;margin-left:6px}
img.wide{width:100%;border-radius:8px;margin-top:10px}
</style></head><body>${body}</body></html>`;
}

/** Pages a phone opens without logging in: a shared test report and the carousel notices. */
export function registerPages(app: FastifyInstance, { studyLog, home, clock }: Services, origin: () => string): void {
  app.get<{ Params: { code: string } }>('/share/report/:code', async (req, reply) => {
    const code = req.params.code;
    // A code of the wrong form is not looked up and ends in the same 404 as an unknown one. The
    // origin is asked for on each request.
    const report = /^[A-Za-z0-9_-]{1,64}$/.test(code) ? await studyLog.shared(code, clock(), linker(origin())) : null;
    // Set before the branch so that the 404 page is sent as HTML too.
    reply.type('text/html; charset=utf-8');
    if (!report)
      return reply.code(404).send(page('报告不存在', '<header><h1>报告不存在</h1><p>链接可能已失效。</p></header>'));
    const wrong = report.total_finished - report.total_right;
    const level = report.result_level;
    let comment = '';
    // comments holds JSON text. Broken JSON ends in the catch, as does a stored null, whose member
    // cannot be read; an object without a comment gives an empty text. In each case the report
    // still opens, without its comment section.
    try {
      comment = (JSON.parse(report.comments) as { comment?: string }).comment ?? '';
    } catch {
      comment = '';
    }
    // Lists the words whose is_right equals the given boolean. An empty list joins to an empty
    // text, and the fallback then shows one entry saying there are none.
    const wordList = (right: boolean) =>
      report.words_status
        .filter((w) => w.is_right === right)
        .map((w) => `<li><b>${esc(w.word)}</b><small>${esc(w.word_class)} ${esc(w.definition)}</small></li>`)
        .join('') || '<li><small>无</small></li>';
    // The level section is left out when the report has no level, and its picture when the level
    // has none.
    const body = `
<header><h1>${esc(report.title)}</h1>
<p>学生：${esc(report.student_name)} / ${esc(report.plate_name)}</p>
<p>报告生成时间：${esc(report.updated_at)}</p></header>
<main>
${
  level
    ? `<section class="card"><h2>结果分析</h2><div class="level"><div class="badge">${esc(level.name)}</div><div>
<p>您的词汇量约为：<b class="ok">${esc(level.start)}~${esc(level.end)}</b></p>
<p>相当于：<b class="bad">${esc(level.grade)}</b></p><p>${esc(report.tips)}</p></div></div>
${level.image ? `<img class="wide" alt="" src="${esc(level.image)}">` : ''}</section>`
    : ''
}
<section class="card"><h2>单词记录</h2><div class="figures">
<div><b>${esc(report.total_finished)}</b>学习单词</div><div class="ok"><b>${esc(report.total_right)}</b>答对</div>
<div class="bad"><b>${esc(wrong)}</b>答错</div></div>
<h2 style="margin-top:14px">答对的单词</h2><ul class="words">${wordList(true)}</ul>
<h2 style="margin-top:14px">答错的单词</h2><ul class="words">${wordList(false)}</ul></section>
${comment ? `<section class="card"><h2>结果点评</h2>${md.render(comment)}</section>` : ''}
</main>`;
    return reply.send(page(report.title, body));
  });

  app.get<{ Params: { id: string } }>('/notices/:id', async (req, reply) => {
    // At most nine digits keep the number below the limit of a 32-bit integer. Anything else
    // becomes 0, as "000" does, and is not looked up.
    const id = /^\d{1,9}$/.test(req.params.id) ? Number(req.params.id) : 0;
    const notice = id > 0 ? await home.notice(id) : undefined;
    reply.type('text/html; charset=utf-8');
    if (!notice) return reply.code(404).send(page('公告不存在', '<header><h1>公告不存在</h1></header>'));
    const link = linker(origin());
    // The Markdown renderer throws on anything but a string, so a notice without a description
    // passes an empty one.
    return reply.send(
      page(
        notice.title,
        `<header><h1>${esc(notice.title)}</h1></header><main><section class="card">
<img class="wide" alt="" src="${esc(link(notice.image_url))}">${md.render(notice.description ?? '')}</section></main>`,
      ),
    );
  });
}
