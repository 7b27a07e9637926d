// The entry editor's pages by route name; the pages that pick one value for the editor come later.
import type { ReactNode } from "react";
import type { OptionalIdArgs } from "../shell/router/route-args";
import { ChooseLogoPage } from "./choose-logo-page";
import { EntryEditPage } from "./entry-edit-page";
import { EntryPatternSetPage } from "./entry-pattern-set-page";
import { PasswordGeneratorPage } from "./password-generator-page";
import { UrlEditPage } from "./url-edit-page";

type PageBuilder = (args: unknown) => ReactNode;

const idOf = (args: unknown): bigint | null => (args as OptionalIdArgs | undefined)?.id ?? null;

export const entryEditorPages: Readonly<Record<string, PageBuilder>> = {
  entryNew: () => <EntryEditPage entryId={null} />,
  entryEdit: (args) => <EntryEditPage key={String(idOf(args))} entryId={idOf(args)} />,
  generator: () => <PasswordGeneratorPage />,
  urlEdit: (args) => <UrlEditPage initialText={typeof args === "string" ? args : ""} />,
  entryPatternSet: () => <EntryPatternSetPage />,
  chooseLogo: () => <ChooseLogoPage />,
};
