// "/about/app": the fixed text about the product, in Chinese in both languages.
import { AppBar } from "../shell/controls/app-bar";
import "./settings.css";

/**
 * Returns a fixed tree: an app bar over a scrolling body that holds one list of three sections,
 * with the heading and introduction first, the two numbered groups next and a small grey font note
 * last. It takes no props, keeps no state and looks up no translation, so a change of language
 * leaves every string as it stands, and a change of wording is made in the markup itself.
 */
export function AboutAppPage() {
  return (
    <div className="tv-page" data-testid="about-app-page">
      <AppBar title="关于青岚匣" />
      <div className="tv-page-body tv-scroll">
        <div className="st-list" style={{ gap: 28, lineHeight: 1.8 }}>
          <section>
            <h2 style={{ textAlign: "center", fontWeight: 700 }}>关于青岚匣</h2>
            <p>
              密码是每个人重要的数字资产。它不只是账号和密码，还有支付密码、图案、助记词、私钥、密保问题和第三方登录等许多形式。青岚匣希望把这些都妥善地替你保管好。
            </p>
          </section>
          <section>
            <p>为了保证您密码环境的绝对安全：</p>
            <p>1. 本应用不申请任何联网权限，保存的内容不会离开你的手机；</p>
            <p>2. 本地数据由成熟的密码学方案保护：Argon2id、SQLCipher 与 XChaCha20-Poly1305；</p>
            <p>3. 我们持续跟进并升级安全方案，同时保持对已有数据的兼容。</p>
            <p>同时，为了您使用密码本的方便：</p>
            <p>1. 提供多种登录方式：主密码、图案、生物识别与恢复助记词；</p>
            <p>2. 支持多种秘密的保存与便捷使用：私钥、图案、助记词、子密码、第三方登录等。</p>
          </section>
          <section className="st-grey st-small">
            Android 版内置了一款中文字体的子集，仅包含界面用到的字符；该字体依 SIL Open Font License 1.1
            使用，版权归其作者所有。
          </section>
        </div>
      </div>
    </div>
  );
}
