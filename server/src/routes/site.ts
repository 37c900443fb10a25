/*
 * Serves a fixed set of HTML pages from memory. The page table is walked once at registration,
 * each entry is rendered to a finished string, and its routes then send that same string on every
 * request.
 */
import type { FastifyInstance } from 'fastify';

// Small pages under the app's web address: the site itself and the three the
// app links to ("/agreement", "/privacy", "/about").

interface Page {
  title: string;
  body: string[];
}

/**
 * The key is the last part of the address; the empty key is the site's front page.
 */
const pages: Record<string, Page> = {
  '': {
    title: '点滴簿',
    body: [
      '点滴簿是一本随手记下生活点滴的小册子：开始做一件事时记一笔，写下心情、同行的伙伴和地点，与朋友分享。',
      '<a href="/site/about">关于我们</a> · <a href="/site/agreement">用户协议</a> · <a href="/site/privacy">隐私政策</a>',
    ],
  },
  agreement: {
    title: '用户协议',
    body: [
      '欢迎使用点滴簿。注册或登录即表示您同意本协议。',
      '请妥善保管您的账号，不发布违法、侵权或骚扰他人的内容。您对自己发布的记录、评论和图片负责。',
      '我们可能根据需要更新本协议，更新后继续使用即视为同意。',
    ],
  },
  privacy: {
    title: '隐私政策',
    body: [
      '我们只收集提供服务所必需的信息：手机号或用户名、昵称、头像，以及您主动记录的内容和位置。',
      '您的记录按您选择的可见范围展示：仅自己、所有人或同行伙伴。我们不会出售您的个人信息。',
      '您可以随时在设置中删除账号，账号下的内容将一并删除。',
    ],
  },
  about: {
    title: '关于我们',
    body: [
      '点滴簿：记录您开始做的每一件事，回看每一天的心情与时间。',
      '有任何意见或建议，欢迎在应用的“反馈与建议”中告诉我们。',
    ],
  },
};

/**
 * Title and paragraphs go in unescaped, which is what lets a paragraph hold links, so the texts
 * must already be valid HTML.
 */
function render(page: Page): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.7;color:#222}h1{font-size:1.5rem}a{color:#576B95}</style>
</head>
<body>
<h1>${page.title}</h1>
${page.body.map((p) => `<p>${p}</p>`).join('\n')}
</body>
</html>
`;
}

export function registerSite(app: FastifyInstance): void {
  for (const [slug, page] of Object.entries(pages)) {
    const html = render(page);
    // The front page answers with and without the trailing slash; "about" gives just
    // "/site/about".
    const paths = slug === '' ? ['/site', '/site/'] : [`/site/${slug}`];
    for (const path of paths) {
      app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
    }
  }
}
