// "/faq": fixed questions and answers in both languages; every item starts closed and opens on its own.
import { useState } from "react";
import { AppBar } from "../shell/controls/app-bar";
import { useBilingual } from "../shell/localization/localization-scope";
import "./settings.css";

/**
 * Each text is a zh, en pair that the page spreads into the two arguments of t, so the order is
 * part of the contract. Both halves are plain strings, so a swapped pair still compiles and shows
 * up as the wrong language.
 */
export interface FaqItem {
  readonly question: readonly [zh: string, en: string];
  readonly answer: readonly [zh: string, en: string];
}

/**
 * The page shows the items in this order. An item's index is its open-state key and the suffix of
 * its test ids (the first is faq-item-0), so inserting an item shifts the ids after it. The
 * Chinese question is the React key and must stay unique.
 */
export const FAQ_ITEMS: readonly FaqItem[] = [
  {
    question: ["我怎么确认本应用是否有联网行为？", "How can I verify whether this app has network access?"],
    answer: [
      "在应用商店的应用详情中查看权限列表：本应用没有申请网络权限，系统不允许它联网。",
      "Check the permission list on the app's store page: the app requests no network permission, so the system does not let it go online.",
    ],
  },
  {
    question: ["我换手机了，怎么迁移我以前的数据？", "I got a new phone. How do I migrate my data?"],
    answer: [
      "有两种方式：一是两台手机都打开本应用，用蓝牙直接传输，全程端到端加密；二是在旧手机上导出加密备份，把文件拷到新手机后，用备份密码导入。自动备份文件和手动备份文件的导入方式相同。",
      "Two ways: open the app on both phones and transfer over Bluetooth, encrypted end to end; or export an encrypted backup on the old phone, move the file to the new one and import it with its password. Automatic and manual backup files import the same way.",
    ],
  },
  {
    question: ["我的登录密码忘记了，怎么找回？", "I forgot my login password. How do I recover it?"],
    answer: [
      "无法找回：本应用完全离线并加密全部数据。安全设置里虽有重置密码的选项，但强烈不建议使用。如果开启了指纹或图案解锁，仍可登录后做一次备份，重新创建密码本再导入。请经常备份并牢记密码。",
      "It cannot be recovered: the app is fully offline and encrypts everything. A password reset exists in the security settings but is strongly discouraged. With fingerprint or pattern unlock you can still log in, make a backup, recreate the vault and import it. Back up often and remember your password.",
    ],
  },
  {
    question: ["怎么修改我的密码本名称？", "How do I change my vault name?"],
    answer: [
      "我的 → 密码本设置，修改密码本名称后点保存。",
      "Me → Vault Settings, edit the vault name, then tap Save.",
    ],
  },
  {
    question: ["怎么修改我的密码？", "How do I change my password?"],
    answer: [
      "我的 → 密码本设置 → 密码本安全 → 修改主密码。",
      "Me → Vault Settings → Vault security → Change master password.",
    ],
  },
  {
    question: [
      "开启指纹验证为什么还需要开启锁屏密码？",
      "Why do I need to enable a screen lock before enabling fingerprint verification?",
    ],
    answer: [
      "系统要求先设置锁屏密码才能使用指纹验证，这样更安全。",
      "The system requires a screen lock before fingerprint verification can be used; it keeps the phone safer.",
    ],
  },
  {
    question: [
      "我明明已经设置了自动填充服务，可是我登录微信/QQ 等应用还是无法自动填充？",
      "I've set up the autofill service, but autofill still doesn't work in apps like WeChat or QQ. Why?",
    ],
    answer: [
      "这些应用的登录界面没有使用符合 Android 自动填充标准的控件，系统不会请求填充。如果某个应用本应可以却无法填充，请联系客服。",
      "The login screens of such apps do not use controls that follow the Android autofill standard, so the system never asks for a fill. If an app should work and does not, please contact support.",
    ],
  },
];

export function FaqPage() {
  const t = useBilingual();
  // Holds the indexes of the open items. Indexes are enough as keys because the list is a constant
  // and does not change while the page is mounted. The set lives in component state only, so a
  // remounted page starts from the empty set again.
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  // The updater form gives each toggle the latest set, so two quick taps on different items both
  // take effect instead of the second one overwriting the first.
  const toggle = (i: number) =>
    setOpen((s) => {
      // React compares state by identity. Changing s in place and returning it would look like no
      // change, and the item would not open or close on screen.
      const next = new Set(s);
      // delete answers true when the index was there, so one call both closes an open item and
      // detects a closed one. From {0, 2}, toggling 2 gives {0}; toggling 1 finds nothing to
      // delete and gives {0, 2, 1}.
      if (!next.delete(i)) next.add(i);
      return next;
    });
  return (
    <div className="tv-page" data-testid="faq-page">
      <AppBar title={t("常见问题", "FAQ")} />
      <div className="tv-page-body tv-scroll">
        <div className="st-list">
          {FAQ_ITEMS.map((item, i) => (
            <div key={item.question[0]} className="st-card-flat" data-testid={`faq-item-${i}`}>
              <button
                type="button"
                className="st-faq-q"
                aria-expanded={open.has(i)}
                onClick={() => toggle(i)}
              >
                <span style={{ color: "var(--tv-accent)", whiteSpace: "pre" }}>{"Q  "}</span>
                {t(...item.question)}
              </button>
              {open.has(i) ? (
                <div className="st-faq-a" data-testid={`faq-answer-${i}`}>
                  {t(...item.answer)}
                </div>
              ) : null}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
