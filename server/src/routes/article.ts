// The web host's legal documents ("/article/index?type=") and the welcome picture of the start
// screen. Documents are plain HTML pages; the texts are the sandbox's own placeholders.
import type { FastifyPluginAsync } from 'fastify'
import { PNG } from 'pngjs'

interface Section {
  heading: string
  paragraphs: string[]
}

interface Document {
  title: string
  intro: string
  sections: Section[]
}

const SERVICE = '栖禾'
const COMPANY = '栖禾婚恋服务有限公司'

const userAgreement: Document = {
  title: '用户协议',
  intro: `欢迎使用${SERVICE}。本《${SERVICE}用户注册服务协议》（以下简称“本协议”）是您与${COMPANY}（以下简称“我们”）之间就注册、登录及使用${SERVICE}各项服务所订立的协议。请您在注册前仔细阅读本协议，特别是以加粗方式提示的免除或限制责任的条款。您点击同意、完成注册或实际使用服务，即视为您已阅读并同意本协议的全部内容。`,
  sections: [
    {
      heading: '一、服务内容',
      paragraphs: [
        `${SERVICE}是面向单身人士的实名婚恋交友平台，为用户提供资料展示、嘉宾推荐、打招呼、动态社区、微信号交换、红娘服务及会员增值服务等功能。`,
        '我们有权根据业务发展调整服务内容，调整前将通过应用内公告或消息通知的方式告知您。',
      ],
    },
    {
      heading: '二、账号注册与使用',
      paragraphs: [
        '您应年满16周岁，并使用本人真实有效的手机号码完成注册。一个手机号码只能注册一个账号。',
        '您应妥善保管账号及密码，因您个人原因导致账号被他人使用的，由您自行承担相应后果。',
        '您不得出借、转让、出售账号，不得冒用他人身份注册或使用账号。',
      ],
    },
    {
      heading: '三、用户行为规范',
      paragraphs: [
        '您在使用服务时应遵守法律法规及公序良俗，不得发布违法、虚假、色情、暴力、侮辱或侵犯他人合法权益的信息。',
        '您不得以任何形式从事营销推广、诈骗、索要钱财、酒托、婚托等违背平台宗旨的行为。',
        '如您违反上述规范，我们有权视情节采取警告、限制功能、封禁账号等措施，并保留依法追究责任的权利。',
      ],
    },
    {
      heading: '四、实名认证与资料真实性',
      paragraphs: [
        '为保障交友安全，部分功能需要您完成实名认证。您提交的姓名、身份证号码及人脸信息仅用于身份核验。',
        '您应保证所填写资料真实、准确、完整，并在资料发生变化时及时更新。',
      ],
    },
    {
      heading: '五、免责与责任限制',
      paragraphs: [
        '我们将尽合理努力保障服务的安全与稳定，但不对用户之间线下交往的结果作任何承诺或保证。请您在与他人见面时注意人身及财产安全。',
        '因不可抗力、网络故障、系统维护等原因造成服务中断的，我们将及时通知并尽快恢复，但不承担由此产生的间接损失。',
      ],
    },
    {
      heading: '六、协议的变更与终止',
      paragraphs: [
        '我们可能适时修订本协议，修订后的协议将在应用内公布。若您不同意修订内容，可停止使用并申请注销账号。',
        '您可随时通过“设置—注销账号”申请注销，注销后账号内的资料将依法删除或匿名化处理。',
      ],
    },
    {
      heading: '七、联系我们',
      paragraphs: [`如您对本协议有任何疑问，可通过应用内“意见箱”或客服与我们联系，我们将在15个工作日内答复。`],
    },
  ],
}

const privacyPolicy: Document = {
  title: '隐私政策',
  intro: `${COMPANY}深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用、存储、共享和保护您的个人信息，以及您如何行使相关权利。`,
  sections: [
    {
      heading: '一、我们收集的信息',
      paragraphs: [
        '注册登录：手机号码、登录密码（仅保存不可逆的摘要）、短信验证码；使用微信或 Apple 登录时，经您授权获取的昵称、头像、性别、地区及唯一标识。',
        '资料展示：您主动填写的性别、生日、身高、学历、职业、照片、内心独白及择偶要求等。',
        '实名认证：姓名、身份证号码及人脸核验结果，由具备资质的第三方服务完成核验。',
        '设备信息：设备型号、操作系统版本、推送标识等，用于消息推送与安全风控。',
      ],
    },
    {
      heading: '二、我们如何使用信息',
      paragraphs: [
        '为您推荐合适的嘉宾、展示您的资料、提供打招呼、动态、评论及消息通知等功能。',
        '用于身份核验、账号安全保护、违规行为识别及处理用户投诉。',
        '在取得您同意的前提下，用于改进产品体验的统计分析，统计结果不会识别到您个人。',
      ],
    },
    {
      heading: '三、信息的共享与披露',
      paragraphs: [
        '除以下情形外，我们不会向第三方共享您的个人信息：获得您的明确同意；为完成支付、实名认证、消息推送等必要服务而与合作方共享最少必要信息；依据法律法规或有权机关的要求。',
        '您的微信号仅在您同意交换后，才会向对方展示。',
      ],
    },
    {
      heading: '四、信息的存储与保护',
      paragraphs: [
        '您的个人信息存储于中华人民共和国境内的服务器，存储期限为实现服务目的所必需的最短时间。',
        '我们采用加密传输、访问控制、数据脱敏等措施保护您的信息安全。',
      ],
    },
    {
      heading: '五、您的权利',
      paragraphs: [
        '您可以在“我的—编辑资料”中查阅、更正您的个人资料，可以在“设置”中调整微信号展示状态或注销账号。',
        '您可以在系统设置中关闭通知、相机、相册等权限，关闭后相应功能将无法使用，但不影响其他功能。',
      ],
    },
    {
      heading: '六、未成年人保护',
      paragraphs: ['本服务面向16周岁及以上的用户。如您未满18周岁，请在监护人陪同下阅读本政策，并可开启青少年模式。'],
    },
    {
      heading: '七、联系我们',
      paragraphs: ['如您对本政策或个人信息处理有任何疑问、意见或投诉，可通过应用内“意见箱”与我们联系。'],
    },
  ],
}

const licences: Document = {
  title: '证件公示',
  intro: `根据相关法律法规要求，现将${COMPANY}的经营证照信息公示如下。`,
  sections: [
    {
      heading: '营业执照',
      paragraphs: [
        `企业名称：${COMPANY}`,
        '统一社会信用代码：91000000MA00000000（示例）',
        '经营范围：婚姻介绍服务；互联网信息服务；软件开发；信息技术咨询服务。',
      ],
    },
    {
      heading: '增值电信业务经营许可证',
      paragraphs: ['许可证编号：京B2-00000000（示例）', '业务种类：信息服务业务（仅限互联网信息服务）。'],
    },
    {
      heading: '网络备案',
      paragraphs: ['ICP备案号：京ICP备00000000号-1A（示例）'],
    },
  ],
}

const autoRenewal: Document = {
  title: '自动续费协议',
  intro: `本协议是您与${COMPANY}之间就${SERVICE}会员自动续费服务所订立的协议。您开通自动续费即视为同意本协议。`,
  sections: [
    {
      heading: '一、服务说明',
      paragraphs: [
        '自动续费服务是指在您开通的会员服务期满前，由您选择的支付方式自动扣除下一个计费周期的费用，从而延续会员服务的功能。',
        '每个计费周期的费用以开通时页面展示的价格为准，价格调整将在扣费前至少5日通过应用内消息通知您。',
      ],
    },
    {
      heading: '二、扣费规则',
      paragraphs: [
        '我们将在当前会员服务期满前24小时内发起扣费，扣费成功后会员有效期自动顺延一个计费周期。',
        '如因账户余额不足等原因扣费失败，我们可能在随后数日内再次尝试扣费，仍未成功的，自动续费将终止。',
      ],
    },
    {
      heading: '三、取消方式',
      paragraphs: [
        '您可随时在微信“我—服务—钱包—支付设置—自动续费”中关闭自动续费。关闭后，已开通的会员服务在有效期内不受影响。',
        '已扣除的费用不予退还，法律法规另有规定的除外。',
      ],
    },
  ],
}

const membership: Document = {
  title: '会员服务协议',
  intro: `本协议是您与${COMPANY}之间就购买和使用${SERVICE} VIP 会员及铂金会员服务所订立的协议。您支付会员费用即视为同意本协议。`,
  sections: [
    {
      heading: '一、会员权益',
      paragraphs: [
        'VIP 会员可享受不限次数打招呼、查看谁喜欢我、优先推荐展示及专属身份标识等权益。',
        '铂金会员在 VIP 权益之外，还可使用高级筛选、隐身浏览及红娘一对一服务等权益。具体权益以购买页面展示为准。',
      ],
    },
    {
      heading: '二、购买与生效',
      paragraphs: [
        '会员服务自支付成功之时起生效，有效期按所购套餐计算；在有效期内续购的，有效期自动顺延。',
        '会员服务仅限本账号使用，不得转让、出借或用于商业用途。',
      ],
    },
    {
      heading: '三、退款说明',
      paragraphs: ['会员服务属于虚拟服务，一经开通不支持退款。因我们的原因导致会员权益无法使用的，我们将按剩余天数折算补偿。'],
    },
    {
      heading: '四、违规处理',
      paragraphs: ['如您在会员期间违反《用户注册服务协议》，我们有权限制或取消您的会员权益，且不予退还费用。'],
    },
  ],
}

export const DOCUMENTS: Readonly<Record<string, Document>> = {
  '5': userAgreement,
  '7': privacyPolicy,
  '11': licences,
  '12': autoRenewal,
  '13': membership,
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

const STYLE = `
  body { margin: 0; padding: 20px 18px 40px; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif;
         color: #333; background: #fff; line-height: 1.75; font-size: 15px; }
  h1 { font-size: 20px; text-align: center; margin: 4px 0 18px; color: #222; }
  h2 { font-size: 16px; margin: 22px 0 8px; color: #4a3658; }
  p { margin: 0 0 10px; text-indent: 2em; }
  .updated { text-align: right; color: #999; font-size: 13px; margin-top: 28px; text-indent: 0; }
`

export function renderDocument(doc: Document): string {
  const sections = doc.sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>\n` + s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n'))
    .join('\n')
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(doc.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${escapeHtml(doc.title)}</h1>
<p>${escapeHtml(doc.intro)}</p>
${sections}
<p class="updated">更新日期：2025年1月1日　生效日期：2025年1月1日</p>
</body>
</html>
`
}

const MISSING = renderDocument({ title: '文档不存在', intro: '您访问的文档不存在或已下线。', sections: [] })

// ---- welcome picture -------------------------------------------------------------------------

const WELCOME_W = 750
const WELCOME_H = 1624

/** A soft lilac gradient with a few light circles: the start screen's full-screen picture. */
export function drawWelcome(): Buffer {
  const png = new PNG({ width: WELCOME_W, height: WELCOME_H })
  const circles = [
    { x: 600, y: 320, r: 220, a: 0.18 },
    { x: 140, y: 760, r: 160, a: 0.14 },
    { x: 520, y: 1220, r: 260, a: 0.12 },
    { x: 375, y: 560, r: 90, a: 0.35 },
  ]
  for (let y = 0; y < WELCOME_H; y++) {
    const t = y / (WELCOME_H - 1)
    // from #e9dcf3 at the top to #fdfbfe at the bottom
    const base = [233 + (253 - 233) * t, 220 + (251 - 220) * t, 243 + (254 - 243) * t]
    for (let x = 0; x < WELCOME_W; x++) {
      let [r, g, b] = base
      for (const c of circles) {
        const d = Math.hypot(x - c.x, y - c.y)
        if (d < c.r) {
          const a = c.a * (1 - d / c.r)
          r = r + (255 - r) * a
          g = g + (255 - g) * a
          b = b + (255 - b) * a
        }
      }
      const i = (y * WELCOME_W + x) * 4
      png.data[i] = Math.round(r)
      png.data[i + 1] = Math.round(g)
      png.data[i + 2] = Math.round(b)
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

let welcome: Buffer | null = null

const article: FastifyPluginAsync = async (app) => {
  app.get(
    '/article/index',
    {
      schema: {
        querystring: { type: 'object', properties: { type: { type: 'string' } }, additionalProperties: true },
      },
    },
    async (request, reply) => {
      const { type } = request.query as { type?: string }
      // own keys only: "constructor" or "__proto__" name no document
      const doc = type !== undefined && Object.prototype.hasOwnProperty.call(DOCUMENTS, type) ? DOCUMENTS[type] : undefined
      reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache')
      if (!doc) return reply.code(404).send(MISSING)
      return reply.send(renderDocument(doc))
    },
  )

  app.get(
    '/xcx/t1.png',
    { schema: { querystring: { type: 'object', properties: {}, additionalProperties: true } } },
    async (_request, reply) => {
      welcome ??= drawWelcome()
      return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(welcome)
    },
  )
}

export default article
