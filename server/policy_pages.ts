// The agreement documents the stand-in serves itself: one short Chinese page each, as
// static HTML without scripts.

export interface PolicyPage {
  /**
   * Plain text, not HTML. policyHtml puts it both in the document title and in the heading,
   * escaped in each place, so markup written here would show up literally.
   */
  title: string
  /**
   * Each entry becomes one paragraph element, in the order given. A line break inside an entry
   * would collapse to a space in the browser, so start a new entry instead.
   */
  paragraphs: readonly string[]
}

/**
 * The freeze is shallow: pages cannot be added, replaced or removed at run time, but the page
 * objects themselves are held in place by their types alone.
 */
export const policyPages: Readonly<Record<string, PolicyPage>> = Object.freeze({
  'user-agreement': {
    title: '用户协议',
    paragraphs: [
      '欢迎使用Vessa之恋。在注册和使用本应用前，请您仔细阅读本协议。您完成注册或开始使用，即表示您已阅读并同意本协议。',
      '您应使用真实、合法的手机号注册，妥善保管账号，不得出借、转让或出售账号。',
      '您在应用内发布的文字、图片、语音和视频应遵守法律法规和社区规范，不得含有违法、色情、暴力或侵害他人权益的内容。',
      '钻石、收益等虚拟资产仅限在本应用内使用，其充值、消费和提现规则以应用内的说明为准。',
      '如您违反本协议，我们有权视情节采取警告、限制功能、封禁账号等措施。',
    ],
  },
  'privacy-policy': {
    title: '隐私协议',
    paragraphs: [
      '我们重视您的个人信息和隐私保护。本协议说明我们收集哪些信息、如何使用以及您享有的权利。',
      '为完成注册登录，我们会收集您的手机号；为提供定位、语音、视频等功能，我们会在您授权后使用位置、麦克风和摄像头。',
      '我们不会向第三方出售您的个人信息。除法律法规要求外，未经您同意，我们不会对外提供您的个人信息。',
      '您可以在“设置”中管理权限、查看和更正个人资料，也可以申请注销账号。',
    ],
  },
  'sunshine-behavior': {
    title: '阳光行为规范',
    paragraphs: [
      '为营造健康、友善的社区环境，请每一位用户文明交流、真诚相待。',
      '禁止发布低俗、辱骂、引战、诈骗、赌博等内容，禁止诱导未成年人消费。',
      '违反本规范的内容将被删除，情节严重的账号将被限制使用或封禁。',
    ],
  },
  'union-agreement': {
    title: '公会协议',
    paragraphs: [
      '公会是由会长创建、成员自愿加入的组织。会长应如实填写公会信息，并对公会成员的行为进行管理。',
      '公会成员在应用内的收益按平台规则结算，公会不得向成员收取额外费用。',
      '公会违反平台规范的，平台有权对公会进行整改、降级或解散。',
    ],
  },
  'real-name-agreement': {
    title: '实名认证协议',
    paragraphs: [
      '为落实网络实名制要求并保障账号安全，部分功能需要您完成实名认证。',
      '认证时您需提供真实姓名、身份证号和手机号，这些信息仅用于核验身份，不会用于其他用途。',
      '认证结果与您的账号绑定，一个身份信息只能认证一个账号。',
    ],
  },
  'minor-protection': {
    title: '未成年人保护协议',
    paragraphs: [
      '我们高度重视未成年人保护。未满十八周岁的用户应在监护人的陪同和同意下使用本应用。',
      '青少年模式下，部分功能将受到限制，使用时长和时段也会受到限制。',
      '未成年人不得进行充值、打赏等消费行为。如发现未成年人消费，监护人可联系客服处理。',
    ],
  },
  'content-management': {
    title: '内容管理规范',
    paragraphs: [
      '用户发布的动态、评论、聊天和直播内容均应遵守法律法规及本规范。',
      '平台会对内容进行审核，对违规内容予以删除，并视情节对发布者采取相应措施。',
      '如您发现违规内容，可通过举报功能告知我们，我们会尽快处理。',
    ],
  },
  'accompany-agreement': {
    title: '陪玩服务协议',
    paragraphs: [
      '陪玩服务由通过技能认证的玩伴提供，下单前请确认服务内容、时长和价格。',
      '订单支付后，玩伴应按约定提供服务；服务未开始时您可以取消订单，钻石将退回您的账户。',
      '服务过程中请文明沟通，禁止任何线下交易和违规行为。',
    ],
  },
})

/**
 * Turns the five characters that matter in HTML text and quoted attributes into decimal character
 * references, so a less-than sign becomes reference 60.
 */
function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped a second time.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The page as a complete HTML document. */
export function policyHtml(page: PolicyPage): string {
  // Escaping comes before the wrapping; done afterwards it would destroy the paragraph tags too.
  const body = page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')
  // The body goes in as it is because its paragraphs are already escaped, while the title still
  // needs escaping.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>
body { margin: 0; padding: 16px; font: 15px/1.7 sans-serif; color: #222; background: #fff; }
h1 { margin: 0 0 12px; font-size: 20px; }
p { margin: 0 0 10px; }
</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
${body}
</body>
</html>
`
}
