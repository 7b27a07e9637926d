// The contact editor's rows and its save request: blank rows are left out, every stored field is user-verified.
import {
  type AddressKind,
  type AutofillAddress,
  AutofillAddressDraft,
  AutofillAddressField,
  type AutofillFieldType,
  type ContactScope,
  type PreferredScope,
} from "../core_bridge/api";

export const PROFILE_NAME_REQUIRED = "请填写资料名称";

/** One field row of the form; `key` tells rows apart while they are added and removed. */
export interface AddressFieldRow {
  readonly key: number;
  readonly fieldType: AutofillFieldType;
  readonly scope: ContactScope;
  readonly text: string;
}

let nextRowKey = 1;

export function newFieldRow(
  fieldType: AutofillFieldType = "nameFull",
  scope: ContactScope = "none",
  text = "",
): AddressFieldRow {
  return { key: nextRowKey++, fieldType, scope, text };
}

/** One row per loaded field, in the order the vault returned them. */
export const rowsFromFields = (fields: readonly AutofillAddressField[]): AddressFieldRow[] =>
  fields.map((f) => newFieldRow(f.fieldType, f.scope, f.value));

export const removeFieldRow = (rows: readonly AddressFieldRow[], key: number): AddressFieldRow[] =>
  rows.filter((row) => row.key !== key);

export const updateFieldRow = (
  rows: readonly AddressFieldRow[],
  key: number,
  change: Partial<Omit<AddressFieldRow, "key">>,
): AddressFieldRow[] => rows.map((row) => (row.key === key ? { ...row, ...change } : row));

/** A field type's label: its member name with a space before every capital ("tel Country Code"). */
export const fieldTypeLabel = (type: AutofillFieldType): string => type.replace(/[A-Z]/g, " $&");

export const ADDRESS_KIND_LABELS: Readonly<Record<AddressKind, string>> = {
  home: "家庭",
  work: "公司",
  other: "其他",
};

export const CONTACT_SCOPE_LABELS: Readonly<Record<ContactScope, string>> = {
  none: "无偏好",
  home: "家庭",
  work: "工作",
  mobile: "手机",
  fax: "传真",
  pager: "传呼机",
};

export interface ContactProfileForm {
  readonly name: string;
  readonly kind: AddressKind;
  readonly preferredScope: PreferredScope;
  readonly rows: readonly AddressFieldRow[];
}

export const emptyContactProfile = (): ContactProfileForm => ({
  name: "",
  kind: "home",
  preferredScope: "none",
  rows: [],
});

/** The loaded profile with its fields appended after the rows already present. */
export function contactProfileFromLoaded(
  current: ContactProfileForm,
  profile: AutofillAddress,
  fields: readonly AutofillAddressField[],
): ContactProfileForm {
  return {
    name: profile.name,
    kind: profile.kind,
    preferredScope: profile.preferredScope,
    rows: [...current.rows, ...rowsFromFields(fields)],
  };
}

export type AddressDraftResult = { readonly draft: AutofillAddressDraft } | { readonly error: string };

export function buildAddressDraft(id: bigint | null, form: ContactProfileForm): AddressDraftResult {
  const fields = form.rows.flatMap((row) => {
    const value = row.text.trim();
    return value === ""
      ? []
      : [
          new AutofillAddressField({
            fieldType: row.fieldType,
            scope: row.scope,
            value,
            verification: "userVerified",
          }),
        ];
  });
  const name = form.name.trim();
  if (name === "") return { error: PROFILE_NAME_REQUIRED };
  return {
    draft: new AutofillAddressDraft({
      id,
      kind: form.kind,
      name,
      preferredScope: form.preferredScope,
      createdSource: "manual",
      fields,
    }),
  };
}
