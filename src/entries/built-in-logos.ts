// The 58 built-in logos in picker order; APPLE and SAMSUNG stand under two groups with the same asset.

export const LogoGroup = ["life", "video", "phone", "bank", "abroad"] as const;
export type LogoGroup = (typeof LogoGroup)[number];

export interface BuiltInLogo {
  /** Upper case. */
  readonly key: string;
  /** "assets/logos/" + the key in lower case + ".svg". */
  readonly assetPath: string;
  readonly label: string;
  readonly group: LogoGroup;
}

const GROUP_ROWS: Readonly<Record<LogoGroup, readonly (readonly [string, string])[]>> = {
  life: [
    ["QQ", "QQ"],
    ["WEIXIN", "微信"],
    ["TAOBAO", "淘宝"],
    ["ALIPAY", "支付宝"],
    ["DINGDING", "钉钉"],
    ["JD", "京东"],
    ["MEITUAN", "美团"],
    ["PINDUODUO", "拼多多"],
    ["WEIBO", "微博"],
    ["DOUBAN", "豆瓣"],
    ["ZHIHU", "知乎"],
    ["BAIDU", "百度"],
    ["XIECHENG", "携程"],
    ["QUNAR", "去哪儿"],
    ["NTES_NEWS", "网易新闻"],
    ["NTES_MUSIC", "网易云音乐"],
    ["NTES_MASTER", "网易大师"],
    ["HUOCHE", "12306"],
  ],
  video: [
    ["DOUYU", "斗鱼"],
    ["HUYA", "虎牙"],
    ["DOUYIN", "抖音"],
    ["KUAISHOU", "快手"],
    ["YOUKU", "优酷"],
    ["AIQIYI", "爱奇艺"],
  ],
  phone: [
    ["APPLE", "Apple"],
    ["HUAWEI", "华为"],
    ["XIAOMI", "小米"],
    ["OPPO", "OPPO"],
    ["VIVO", "vivo"],
    ["SAMSUNG", "三星"],
  ],
  bank: [
    ["BK_ICBC", "工商银行"],
    ["BK_ABC", "农业银行"],
    ["BK_BOC", "中国银行"],
    ["BK_CCB", "建设银行"],
    ["BK_BCM", "交通银行"],
    ["BK_PSBC", "邮政储蓄"],
    ["BK_CMB", "招商银行"],
    ["BK_CEB", "光大银行"],
    ["BK_SPDB", "浦发银行"],
    ["BK_CMBC", "民生银行"],
    ["BK_CITIC", "中信银行"],
    ["BK_HB", "华夏银行"],
    ["BK_GDB", "广发银行"],
    ["BK_CIB", "兴业银行"],
    ["BK_HSBC", "汇丰银行"],
    ["BK_CDB", "国开行"],
  ],
  abroad: [
    ["GOOGLE", "Google"],
    ["APPLE", "Apple"],
    ["MICROSOFT", "Microsoft"],
    ["FB", "Facebook"],
    ["TWITTER", "Twitter"],
    ["INS", "Instagram"],
    ["TG", "Telegram"],
    ["YAHOO", "Yahoo"],
    ["STEAM", "Steam"],
    ["GITHUB", "GitHub"],
    ["SAMSUNG", "三星"],
    ["BIAN", "币安"],
  ],
};

export const builtInLogoAssetPath = (key: string): string => `assets/logos/${key.toLowerCase()}.svg`;

/** All 58 rows, group by group in `LogoGroup` order. */
export const builtInLogos: readonly BuiltInLogo[] = LogoGroup.flatMap((group) =>
  GROUP_ROWS[group].map(([key, label]) => ({ key, assetPath: builtInLogoAssetPath(key), label, group })),
);

let byKey: ReadonlyMap<string, BuiltInLogo> | null = null;

/** Key to row, built on first use; a later row with the same key replaces the earlier one. */
export function builtInLogoByKey(): ReadonlyMap<string, BuiltInLogo> {
  byKey ??= new Map(builtInLogos.map((row) => [row.key, row]));
  return byKey;
}
