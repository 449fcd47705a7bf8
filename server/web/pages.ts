// The server's own pages: privacy policy, the web customer-service chat, and their files.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { page } from './html'

/**
 * Resolves against this module's own location, not the working directory, so the static folder has
 * to stay beside it.
 */
const here = (f: string) => fileURLToPath(new URL(f, import.meta.url))
/**
 * Maps the name in the URL to a path on disk and a content type. The requested name is looked up
 * here and not joined to a path, so a new static file needs an entry before it can be served.
 */
const FILES: Record<string, [string, string]> = {
  'style.css': ['static/style.css', 'text/css; charset=utf-8'],
  'meiqia.js': ['static/meiqia.js', 'text/javascript; charset=utf-8'],
  'sign.js': ['static/sign.js', 'text/javascript; charset=utf-8'],
  'avatar.svg': ['static/avatar.svg', 'image/svg+xml'],
}

const PRIVACY = `<header class="bar">澜庭荟隐私政策</header><main><div class="card">
<h1>澜庭荟隐私政策</h1>
<p class="muted">更新日期：2026年1月1日</p>
<p>澜庭荟（以下简称“我们”）非常重视您的个人信息保护。本政策说明我们在您使用澜庭荟应用及相关服务时，如何收集、使用、存储和保护您的个人信息。</p>
<h2>一、我们收集的信息</h2>
<p>1. 账号信息：注册或登录时您提供的手机号码、昵称、登录密码（以不可逆方式加密存储）。</p>
<p>2. 实名信息：为发放佣金及奖励，您主动提交的真实姓名、证件类型及号码、证件照片、常住地、联系地址和银行卡信息。</p>
<p>3. 业务信息：您推荐客户时填写的客户姓名、手机号、身份证后六位及购房需求，以及订单、佣金、收藏、分享和签到记录。</p>
<p>4. 设备与位置信息：为向您展示所在省份的楼盘，经您授权后获取的大致位置；应用运行所需的设备型号和系统版本。</p>
<h2>二、我们如何使用信息</h2>
<p>用于提供楼盘浏览、客户推荐、订单与合同、佣金结算、客服咨询等服务；用于身份核验和账号安全；用于向您发送与服务相关的通知。未经您同意，我们不会将您的信息用于上述以外的目的。</p>
<h2>三、信息的共享</h2>
<p>我们仅在为完成您的推荐、认购和签约所必需时，向对应楼盘的开发商及置业顾问提供客户的必要信息；法律法规另有规定的除外。我们不会出售您的个人信息。</p>
<h2>四、信息的存储与保护</h2>
<p>您的信息存储在中华人民共和国境内。我们采用加密存储、访问控制等措施保护您的信息，并仅在实现目的所需的期限内保留。</p>
<h2>五、您的权利</h2>
<p>您可以在应用内查看、更正您的个人资料，修改密码和手机号；如需注销账号或删除个人信息，可联系客服，我们将在15个工作日内处理。</p>
<h2>六、联系我们</h2>
<p>如您对本政策有任何疑问，可通过应用内“在线客服”或客服热线与我们联系。</p>
</div></main>`

/**
 * The ids are the ones meiqia.js looks up when it starts, so renaming one here means changing it
 * there too.
 */
const CHAT = `<header class="bar">在线客服</header>
<div class="chat-status" id="status">正在连接客服…</div>
<div class="chat-log" id="log" aria-live="polite"></div>
<form class="chat-send" id="send" autocomplete="off">
<input id="text" name="content" maxlength="500" placeholder="请输入您想咨询的问题" aria-label="消息">
<button type="submit">发送</button>
</form>`

export async function webPages(
  app: FastifyInstance,
  opts: { chatUrl: (req: FastifyRequest) => string },
): Promise<void> {
  // Each file is read from disk on its first request and kept for the life of the process. An
  // edited file shows after a restart, and browsers may go on using their own copy for up to an
  // hour (max-age=3600).
  const cache = new Map<string, Buffer>()
  app.get('/web/:file', async (req, reply) => {
    const name = String((req.params as { file: string }).file)
    const f = FILES[name]
    if (!f) return reply.code(404).send({ code: -200, msg: '文件不存在', data: null })
    if (!cache.has(name)) cache.set(name, readFileSync(here(f[0])))
    return reply.header('content-type', f[1]).header('cache-control', 'public, max-age=3600').send(cache.get(name))
  })

  app.get('/app_privacy.html', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(page('澜庭荟隐私政策', PRIVACY)),
  )

  app.get('/index/meiqia', async (req, reply) => {
    // Hands the socket address to meiqia.js, which reads it from data-ws on the status element.
    // The search text must match the start of that tag in CHAT exactly, or the attribute is left
    // out without an error. Quotes are stripped from the address so that it cannot end the
    // attribute early.
    const body = CHAT.replace(
      '<div class="chat-status"',
      `<div data-ws="${opts.chatUrl(req).replace(/"/g, '')}" class="chat-status"`,
    )
    // The chat class is added by replacing the layout's literal body tag, so giving that tag an
    // attribute in page() would make this do nothing.
    return reply
      .type('text/html; charset=utf-8')
      .send(page('在线客服', body, { script: '/web/meiqia.js' }).replace('<body>', '<body class="chat">'))
  })
}
