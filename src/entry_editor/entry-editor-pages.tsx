// The entry editor's pages by route name, the pages that pick one value for the editor among them.
import type { ReactNode } from "react";
import { TotpParams } from "../core_bridge/records/entry-records";
import type { OptionalIdArgs } from "../shell/router/route-args";
import { ChooseLoginRefPage } from "./choose-login-ref-page";
import { ChooseLogoPage } from "./choose-logo-page";
import { ChooseTagPage } from "./choose-tag-page";
import { ChooseTagsPage } from "./choose-tags-page";
import { EntryEditPage } from "./entry-edit-page";
import { EntryPatternSetPage } from "./entry-pattern-set-page";
import { MnemonicEditPage } from "./mnemonic-edit-page";
import { PasswordGeneratorPage } from "./password-generator-page";
import { TagManagePage } from "./tag-manage-page";
import { ThirdPartyLoginFillPage } from "./third-party-login-fill-page";
import { TotpEditPage } from "./totp-edit-page";
import { UrlEditPage } from "./url-edit-page";

/**
 * Maps each route name to a function that builds its page from untyped route arguments. The small
 * readers turn those arguments into what a page expects and fall back to a neutral value when they
 * don't fit, so a route opened without arguments still gets a page.
 */
type PageBuilder = (args: unknown) => ReactNode;

/**
 * No arguments or no id gives null, which the edit page takes as a new entry.
 */
const idOf = (args: unknown): bigint | null => (args as OptionalIdArgs | undefined)?.id ?? null;
/**
 * Drops items of the wrong type instead of refusing the list: `["a", 3]` becomes `["a"]`.
 */
const textList = (args: unknown): string[] =>
  Array.isArray(args) ? args.filter((w): w is string => typeof w === "string") : [];
const idList = (args: unknown): bigint[] =>
  Array.isArray(args) ? args.filter((id): id is bigint => typeof id === "bigint") : [];

export const entryEditorPages: Readonly<Record<string, PageBuilder>> = {
  entryNew: () => <EntryEditPage entryId={null} />,
  // The key remounts the page when the id changes, so one entry's form, refs and added attachments
  // don't carry over to another.
  entryEdit: (args) => <EntryEditPage key={String(idOf(args))} entryId={idOf(args)} />,
  generator: () => <PasswordGeneratorPage />,
  urlEdit: (args) => <UrlEditPage initialText={typeof args === "string" ? args : ""} />,
  entryPatternSet: () => <EntryPatternSetPage />,
  mnemonicEdit: (args) => <MnemonicEditPage initialWords={textList(args)} />,
  // Anything but real `TotpParams` opens the page with no starting values.
  totpEdit: (args) => <TotpEditPage initialParams={args instanceof TotpParams ? args : null} />,
  chooseTags: (args) => <ChooseTagsPage initialTagIds={idList(args)} />,
  chooseTag: () => <ChooseTagPage />,
  tagManage: () => <TagManagePage />,
  chooseRef: (args) => (
    <ChooseLoginRefPage exclude={(args as { exclude?: bigint } | undefined)?.exclude ?? 0n} />
  ),
  tppFill: () => <ThirdPartyLoginFillPage />,
  chooseLogo: () => <ChooseLogoPage />,
};
