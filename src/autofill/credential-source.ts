// What the credential editor turns its source field into: the first origin of the credential; the rest are kept.
import {
  AutofillCredentialDraft,
  AutofillOrigin,
  type CreatedSource,
  type OriginKind,
  type OriginMatchRule,
} from "../core_bridge/api";

export const SOURCE_REQUIRED = "请至少添加一个来源";
export const INVALID_WEB_SOURCE = "请输入有效的网站来源";
export const INVALID_APP_SOURCE = "请输入有效的 App 包名";

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export interface ParsedSource {
  readonly kind: OriginKind;
  readonly scheme: string;
  readonly value: string;
  readonly matchRule: OriginMatchRule;
}

export type SourceResult = { readonly source: ParsedSource } | { readonly error: string };

/** Scheme and host of a web address; port, path, query and fragment are dropped. */
function parseWebSource(text: string): ParsedSource | null {
  const address = text.includes("://") ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  // Hosts of unfamiliar schemes come back as typed; scheme and host compare in lower case.
  const host = url.hostname.toLowerCase();
  if (host === "") return null;
  return { kind: "web", scheme: url.protocol.slice(0, -1), value: host, matchRule: "host" };
}

/** The origin the typed source stands for, or the message that refuses it. */
export function parseCredentialSource(kind: OriginKind, typed: string): SourceResult {
  const text = typed.trim();
  if (text === "") return { error: SOURCE_REQUIRED };
  if (kind === "web") {
    const source = parseWebSource(text);
    return source ? { source } : { error: INVALID_WEB_SOURCE };
  }
  if (!PACKAGE_NAME.test(text)) return { error: INVALID_APP_SOURCE };
  return { source: { kind: "app", scheme: "", value: text, matchRule: "exact" } };
}

/** The source field's text for a loaded origin: scheme://host for a website, the package name for an app. */
export function sourceTextOf(origin: AutofillOrigin): string {
  return origin.kind === "web" ? `${origin.scheme}://${origin.value}` : origin.value;
}

/** The new first origin, carrying the loaded first origin's extra values, then the other loaded origins. */
export function replaceFirstOrigin(
  source: ParsedSource,
  loaded: readonly AutofillOrigin[],
): AutofillOrigin[] {
  const first = loaded[0];
  const origin = new AutofillOrigin({
    ...source,
    auxText: first?.auxText ?? "",
    auxNumber: first?.auxNumber ?? 0n,
  });
  return [origin, ...loaded.slice(1)];
}

export interface CredentialForm {
  readonly name: string;
  readonly account: string;
  readonly password: string;
  readonly kind: OriginKind;
  readonly source: string;
}

export type CredentialDraftResult = { readonly draft: AutofillCredentialDraft } | { readonly error: string };

const MANUAL: CreatedSource = "manual";

/** The save request of the form; the password is kept exactly as typed. */
export function buildCredentialDraft(
  id: bigint | null,
  form: CredentialForm,
  loadedOrigins: readonly AutofillOrigin[],
): CredentialDraftResult {
  const parsed = parseCredentialSource(form.kind, form.source);
  if ("error" in parsed) return parsed;
  return {
    draft: new AutofillCredentialDraft({
      id,
      name: form.name.trim(),
      username: form.account.trim(),
      password: form.password,
      createdSource: MANUAL,
      origins: replaceFirstOrigin(parsed.source, loadedOrigins),
    }),
  };
}
