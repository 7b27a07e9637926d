// "/tips", "/advanced", "/totp-guide": fixed help topics, in Chinese in both languages.
import { AppBar } from "../shell/controls/app-bar";
import "./settings.css";

/**
 * The title serves as React key within its list and each paragraph as key within its card. Titles
 * must therefore differ inside one list, and paragraphs inside one topic.
 */
export interface HelpTopic {
  readonly title: string;
  readonly paragraphs: readonly string[];
}

export const TIPS_TOPICS: readonly HelpTopic[] = [
  {
    title: "🔐 强密码要足够复杂",
    paragraphs: [
      "密码要足够长，混合使用大小写字母、数字和符号。",
      "不要使用 123456、qwerty 这类容易被猜到的组合。",
    ],
  },
  {
    title: "🙅 妥善保护你的密码",
    paragraphs: [
      "不要把密码告诉任何人，只在可信的网站和应用中输入。",
      "警惕来历不明的恶意应用，不要 root 你的设备。",
    ],
  },
  {
    title: "🗂️ 为密码分级并保持独立",
    paragraphs: ["按用途给密码分级：支付、社交、临时注册各用一套。", "每个账户、每个网站都使用独立的密码。"],
  },
  { title: "🧠 选择不易猜测的密码来源", paragraphs: ["不要使用连续数字、生日、姓名、手机号等公开信息。"] },
  {
    title: "⚠️ 泄露后立即处理",
    paragraphs: ["怀疑密码泄露后，立即修改所有用过该密码的账户，并检查是否有异常登录。"],
  },
  {
    title: "📋 纸质备份恢复助记词",
    paragraphs: [
      "恢复助记词是找回密码本的钥匙。",
      "请把它抄写在纸上，存放在安全的地方，不要保存任何电子副本。",
    ],
  },
];

/**
 * These cards carry test ids built from their position: the first is advanced-item-0, the second
 * advanced-item-1. Reordering the topics moves the ids with the positions, not with the texts.
 */
export const ADVANCED_TOPICS: readonly HelpTopic[] = [
  {
    title: "🙈 使用系统应用隐藏",
    paragraphs: [
      "第一步：在系统设置中搜索“应用隐藏”，按提示设置系统的隐私密码。",
      "第二步：把本应用加入隐藏列表，之后按系统提供的方式打开它。",
    ],
  },
  {
    title: "🔒 使用系统应用锁",
    paragraphs: [
      "第一步：在系统设置中搜索“应用锁”，设置系统的隐私密码。",
      "第二步：把本应用加入应用锁列表。",
    ],
  },
];

/**
 * The step marks ①②③ are part of the paragraph texts, not generated, so adding or moving a step
 * means renumbering by hand.
 */
export const TOTP_TOPICS: readonly HelpTopic[] = [
  {
    title: "🔐 什么是 TOTP（动态口令）",
    paragraphs: [
      "TOTP 是手机根据密钥和当前时间算出的 6 位数字（RFC 6238），每 30 秒变化一次，完全离线生成。",
      "网站、云控制台、代码托管平台和交易所的“两步验证”“虚拟 MFA”“身份验证器”里不断变化的数字就是它。",
    ],
  },
  {
    title: "📲 三步开始使用",
    paragraphs: [
      "① 打开网站的两步验证设置页面；",
      "② 在本应用中扫描它的二维码（与扫描私钥、助记词是同一个入口）；",
      "③ 登录时在条目中查看当前口令（按口令自身的周期刷新，通常为 30 秒），复制后粘贴到网站。",
    ],
  },
  {
    title: "🧭 常见应用在哪里开启",
    paragraphs: [
      "云控制台：账号中心 → 安全设置 → 虚拟 MFA 设备；",
      "代码托管平台：设置 → 密码与认证 → 两步验证；",
      "交易所：个人中心 → 安全 → 身份验证器；",
      "其他网站：一般在“账号安全”或“登录保护”中。",
    ],
  },
  {
    title: "⚠️ 短信验证码 ≠ TOTP",
    paragraphs: ["本应用只支持 TOTP。短信或邮件发来的验证码来自对方的服务器，无法在本地生成。"],
  },
  {
    title: "💡 为什么用密码本管 TOTP",
    paragraphs: [
      "单独的身份验证器应用在换机或丢失手机时会丢失密钥。",
      "在这里，TOTP 密钥随密码本一起加密备份，并随密码本迁移。",
    ],
  },
];

/**
 * The shared layout of the three help pages. It holds no state and uses the given strings as they
 * are, without a language lookup, so a second language would need changes both here and in
 * HelpTopic.
 */
function HelpTopicPage({
  testId,
  title,
  topics,
  intro,
  itemKey,
}: {
  testId: string;
  title: string;
  topics: readonly HelpTopic[];
  /**
   * Without an intro no element is rendered, so the list begins directly with the first card.
   */
  intro?: string;
  /**
   * A prefix to which the card's index is appended. When it is missing the attribute value is
   * undefined and React leaves the attribute out.
   */
  itemKey?: string;
}) {
  return (
    <div className="tv-page" data-testid={testId}>
      <AppBar title={title} />
      <div className="tv-page-body tv-scroll">
        <div className="st-list">
          {intro ? <div className="st-grey">{intro}</div> : null}
          {topics.map((topic, i) => (
            <div key={topic.title} className="st-card" data-testid={itemKey ? `${itemKey}${i}` : undefined}>
              <div style={{ fontWeight: 700, marginBottom: 8 }}>{topic.title}</div>
              {topic.paragraphs.map((p) => (
                <p key={p} className="st-grey" style={{ margin: "4px 0", lineHeight: 1.6 }}>
                  {p}
                </p>
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

export const TipsPage = () => <HelpTopicPage testId="tips-page" title="安全小贴士" topics={TIPS_TOPICS} />;

/**
 * The one page here that passes an intro and an itemKey. The intro warns that menus vary because
 * the steps describe functions of the phone's system, not of this app.
 */
export const AdvancedPage = () => (
  <HelpTopicPage
    testId="advanced-page"
    title="高级用法"
    topics={ADVANCED_TOPICS}
    intro="部分 Android 厂商系统提供应用隐藏和应用锁功能，菜单名称和可用性可能不同。"
    itemKey="advanced-item-"
  />
);

export const TotpGuidePage = () => (
  <HelpTopicPage testId="totp-guide-page" title="TOTP 动态口令" topics={TOTP_TOPICS} />
);
