import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../lib/StandinContext';

interface HostedPage {
  title: string;
  paragraphs: string[];
}

const PAGES: Record<string, HostedPage> = {
  'user_agreement.html': {
    title: '澜鸣AI用户协议',
    paragraphs: [
      '欢迎使用澜鸣AI。在使用本服务前，请仔细阅读本协议。您注册、登录或使用本服务，即表示您已阅读并同意本协议的全部内容。',
      '一、服务内容：澜鸣AI为您提供基于人工智能的音乐创作、播放、分享与互动服务。',
      '二、账号管理：您应使用本人手机号注册账号，并妥善保管验证码，因您个人原因导致的账号风险由您自行承担。',
      '三、用户行为规范：您不得利用本服务创作、发布违反法律法规、侵害他人合法权益或违背公序良俗的内容。',
      '四、知识产权：您通过本服务创作的作品，在遵守本协议的前提下，可依法享有相应权利。',
      '五、协议变更：我们可能适时修订本协议，修订后的协议将在应用内公布。',
    ],
  },
  'privacy_policy.html': {
    title: '澜鸣AI隐私政策',
    paragraphs: [
      '我们非常重视您的个人信息和隐私保护。本政策说明我们如何收集、使用、存储和保护您的个人信息。',
      '一、我们收集的信息：手机号（用于注册登录）、设备标识（用于消息推送与安全保障）、您创作与互动产生的内容。',
      '二、信息的使用：用于提供、维护和改进服务，保障账号安全，以及向您推送您可能感兴趣的内容。',
      '三、信息的共享：除法律法规规定或获得您的明确同意外，我们不会向第三方提供您的个人信息。',
      '四、您的权利：您可以查询、更正您的个人信息，也可以申请注销账号。',
    ],
  },
  'cancellation_agreement.html': {
    title: '澜鸣AI账号注销协议',
    paragraphs: [
      '在您申请注销澜鸣AI账号前，请仔细阅读以下内容。',
      '一、注销后，您将无法再使用该账号登录，账号内的作品、积分、会员权益等将被清除且无法恢复。',
      '二、注销前请确认账号内无未完成的订单，且已妥善处理账号内的虚拟资产。',
      '三、注销申请提交后即时生效，如需再次使用本服务，请重新注册。',
    ],
  },
  'share.html': {
    title: '澜鸣AI · 用AI创作你的歌',
    paragraphs: ['这是一首在澜鸣AI上创作的歌曲。', '下载澜鸣AI，描述你的想法，几秒钟就能拥有一首属于自己的歌。'],
  },
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function renderPage(page: HostedPage): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark light">
<title>${escapeHtml(page.title)}</title>
<style>
  :root { color-scheme: dark light; }
  body { margin: 0; padding: 24px 20px 40px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #121212; color: #e6e6e6; }
  h1 { font-size: 20px; margin: 0 0 16px; color: #ffffff; }
  p { margin: 0 0 12px; }
  @media (prefers-color-scheme: light) { body { background: #ffffff; color: #222222; } h1 { color: #000000; } }
</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
${page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
</body>
</html>
`;
}

export function pageRoutes(app: FastifyInstance, _ctx: StandinContext): void {
  for (const [name, page] of Object.entries(PAGES)) {
    const html = renderPage(page);
    app.get(`/pages/${name}`, async (_req, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
}
