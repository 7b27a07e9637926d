// The two built-in legal documents; Chinese in every interface language.

export interface LegalParagraph {
  /**
   * The literal tag that Block tests to tell the two shapes apart; without it, reading text or
   * items would not type-check there.
   */
  readonly kind: "paragraph";
  readonly text: string;
}
export interface LegalList {
  readonly kind: "list";
  /**
   * Shown in array order, and the text doubles as the React key, so it must not repeat within the
   * list.
   */
  readonly items: readonly string[];
  /**
   * True puts 1., 2., 3. in front of the items by position, so the numbers are not part of the
   * text.
   */
  readonly numbered: boolean;
}
/**
 * A third kind added here also needs its own branch in Block, which treats whatever is not a
 * paragraph as a list.
 */
export type LegalBlock = LegalParagraph | LegalList;
export interface LegalSection {
  /**
   * May be empty: the section's card then has no title row, as in the introductions of both
   * documents below.
   */
  readonly heading: string;
  readonly blocks: readonly LegalBlock[];
}
export interface LegalDocumentView {
  readonly pageTitle: string;
  readonly documentTitle: string;
  /**
   * Display text, printed as it stands after the label; nothing parses it as a date.
   */
  readonly updated: string;
  readonly sections: readonly LegalSection[];
  readonly closingLink: string;
  /**
   * Route pushed when the closing link is tapped. It is a plain string, so the compiler does not
   * notice when a route is renamed.
   */
  readonly closingRoute: string;
}

/**
 * Builds a paragraph block, so that the documents below read as text instead of repeated object
 * literals.
 */
const p = (text: string): LegalParagraph => ({ kind: "paragraph", text });
/**
 * Builds a list that is numbered in all cases: n("a", "b") is shown as "1. a" and "2. b". A
 * bulleted list has to be written out as an object with numbered set to false.
 */
const n = (...items: string[]): LegalList => ({ kind: "list", items, numbered: true });

/**
 * Its closing link leads to the privacy policy, whose own link leads back to /agreement, so the
 * two routes have to be changed together. The Chinese numerals are typed into the headings, so
 * inserting a section means renumbering those after it.
 */
export const userAgreement: LegalDocumentView = {
  pageTitle: "用户协议",
  documentTitle: "青岚匣用户协议",
  updated: "2022年11月4日",
  closingLink: "查看隐私政策",
  closingRoute: "/privacy-policy",
  sections: [
    {
      heading: "",
      blocks: [
        p("感谢您使用青岚匣。本协议是您与青岚匣开发团队之间就使用本应用所订立的协议。"),
        p("请您在使用前仔细阅读本协议的全部内容。您点击同意或开始使用本应用，即表示您已阅读并接受本协议。"),
        p("如您不同意本协议的任何内容，请停止使用本应用。"),
      ],
    },
    {
      heading: "一、青岚匣为您带来的服务",
      blocks: [
        p("青岚匣为您提供本地密码保管服务。您的数据只保存在本设备上，经过加密存储，不会上传到任何服务器。"),
        p("您导出的备份文件同样经过端到端加密，只有持有备份密码的人才能打开。"),
      ],
    },
    {
      heading: "二、您可以保存哪些数据",
      blocks: [
        n(
          "账号、密码、网址、备注、动态验证码密钥等与您本人账号相关的信息；",
          "您自行添加的附件与自定义图标；",
          "您不得保存违反法律法规、侵害他人权益或含有恶意内容的数据。",
        ),
      ],
    },
    {
      heading: "三、对您使用数据过程的保护",
      blocks: [p("应用在前台使用期间，数据仅在解锁后于内存中解密；离开应用超过您设定的时长后将自动锁定。")],
    },
    {
      heading: "四、对您存储数据的保护",
      blocks: [
        n(
          "所有数据以您的主密码派生的密钥加密存储；",
          "开发团队无法查看您存储的任何内容；",
          "主密码无法找回，请您妥善牢记；",
          "请勿将主密码、备份密码出借或告知他人；",
          "恢复助记词等同于主密码，请离线保存；",
          "卸载应用或删除密码本后，本机数据将被清除且无法恢复；",
          "服务终止后我们不保留您的任何数据，请提前导出备份。",
        ),
      ],
    },
    {
      heading: "五、不当行为的处置",
      blocks: [
        n(
          "您不得利用本应用从事违法活动；",
          "您不得对本应用进行反向工程或篡改；",
          "违反上述约定造成的后果由您自行承担。",
        ),
      ],
    },
    {
      heading: "六、期限与终止",
      blocks: [
        n(
          "本协议自您同意之日起生效；",
          "您可随时卸载本应用以终止本协议；",
          "协议终止后，本机数据由您自行处置。",
        ),
      ],
    },
    {
      heading: "七、终端安全责任",
      blocks: [n("请您保障设备本身的安全，不在越狱、取得最高权限或来历不明的设备上使用本应用。")],
    },
    {
      heading: "八、不可抗力",
      blocks: [
        n(
          "因自然灾害、设备故障等不可抗力造成的数据损失，开发团队不承担责任；",
          "建议您定期导出加密备份以降低风险。",
        ),
      ],
    },
    {
      heading: "九、法律适用及争议解决",
      blocks: [
        p(
          "本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商；协商不成的，提交开发团队所在地人民法院诉讼解决。",
        ),
      ],
    },
  ],
};

/**
 * Statements here describe how the app behaves, such as which permissions it uses and what the
 * clipboard is read for. A change to such behaviour needs the matching sentence and the updated
 * field changed by hand, since nothing ties them to the code.
 */
export const privacyPolicy: LegalDocumentView = {
  pageTitle: "隐私政策",
  documentTitle: "青岚匣隐私政策",
  updated: "2022年7月27日",
  closingLink: "查看完整用户协议",
  closingRoute: "/agreement",
  sections: [
    {
      heading: "",
      blocks: [
        p("青岚匣非常重视您的隐私。本政策说明本应用如何处理与您有关的信息。"),
        p("青岚匣是一款纯离线应用，不收集、不上传任何个人信息。"),
        p("本应用不申请网络权限，所有功能均在本机完成。"),
        p("请您在使用前仔细阅读本政策。"),
      ],
    },
    {
      heading: "一、我们收集的信息",
      blocks: [
        p("我们不收集您的任何信息。为实现相应功能，本应用会在本机使用以下权限："),
        n(
          "生物识别：仅用于验证设备持有人身份；",
          "已安装应用列表：仅用于为条目匹配图标（仅限安卓）；",
          "剪贴板：写入您复制的内容，在定时清除前读取以作比较，并在粘贴导入时读取以预填；",
          "文件访问：通过系统选择器读写备份文件与自动备份文件夹；",
          "相机：仅用于扫描助记词与动态验证码密钥的二维码；",
          "蓝牙低功耗：仅用于两台手机之间迁移数据；",
          "位置：仅在旧版安卓系统要求时用于蓝牙扫描；",
          "保存到相册：仅用于保存客服页面的二维码图片；",
          "截屏保护：默认开启安全窗口标志，可在「允许截屏」中调整。",
        ),
        p("上述权限均只在本机使用，相关数据不会离开您的设备。"),
      ],
    },
    {
      heading: "二、第三方信息共享",
      blocks: [p("本应用不与任何第三方共享信息，不包含任何支付、广告或统计类的第三方库。")],
    },
    {
      heading: "三、我们如何使用您的信息",
      blocks: [
        p("您保存的信息仅用于在本机为您提供以下功能："),
        n(
          "展示与搜索您保存的条目；",
          "为您自动填充账号与密码；",
          "生成动态验证码；",
          "检查密码强度与重复使用情况；",
          "导出与导入加密备份；",
          "在两台设备之间迁移数据；",
          "记录本机的操作与诊断日志，日志不包含密码等机密内容。",
        ),
      ],
    },
    {
      heading: "四、关于分享您的信息",
      blocks: [n("我们不会出售或分享您的个人信息；", "未成年人应在监护人的指导下使用本应用。")],
    },
    {
      heading: "五、关于您的权力",
      blocks: [
        p("您对自己的数据拥有完全的控制权。"),
        p("您可以在应用内随时行使以下权利："),
        n("修改主密码与解锁方式；", "删除密码本及其全部数据；", "卸载本应用以清除全部本机数据。"),
      ],
    },
    {
      heading: "六、关于变更",
      blocks: [p("本政策如有变更，我们将在应用内更新并标注更新日期。")],
    },
    {
      heading: "七、联系我们",
      blocks: [
        p(
          "如您对本政策有任何疑问，请通过应用内「反馈客服」页面或邮箱 support@tavrin.app 与青岚匣开发团队联系。",
        ),
      ],
    },
  ],
};
