// "/autofill/addresses/edit[/:id]": one contact profile of standard form fields; blank rows are not stored. An
// unreadable profile keeps Save off.

import { useState } from "react";
import {
  type AddressKind,
  type AutofillAddress,
  type AutofillAddressField,
  AutofillFieldType,
  ContactScope,
  PreferredScope,
} from "../core_bridge/api";
import { FormEditPage } from "../shell/controls/form-edit-page";
import { Icon } from "../shell/controls/icons";
import { EditorLoadError } from "./autofill-editor-parts";
import {
  saveAllowed,
  useEditorLoad,
  useEditorSave,
  useFieldError,
  useLeaveGuard,
} from "./autofill-editor-state";
import { AutofillFormField } from "./autofill-form-field";
import { loadAddressItem } from "./autofill-item-loaders";
import {
  ADDRESS_KIND_LABELS,
  buildAddressDraft,
  CONTACT_SCOPE_LABELS,
  type ContactProfileForm,
  contactProfileFromLoaded,
  emptyContactProfile,
  fieldTypeLabel,
  newFieldRow,
  removeFieldRow,
  updateFieldRow,
} from "./contact-profile-form";
import "./autofill-pages.css";

/**
 * Edits one contact profile: a name, a kind, a preferred scope and a list of typed field rows, all
 * held in a single form state. The load hook brings a stored profile into that state, the save
 * hook builds a draft from it, and the controls write back through `change` with just the part
 * they alter. Rows are addressed by key through the form module's helpers, whose result becomes
 * the new list. The load state and a snapshot of the form go to the leave guard.
 */
const KINDS: readonly AddressKind[] = ["home", "work", "other"];

/** What a save would store: blank rows are not, and rows carry no keys. */
const contactSnapshot = (form: ContactProfileForm): string =>
  JSON.stringify([
    form.name,
    form.kind,
    form.preferredScope,
    form.rows.filter((r) => r.text.trim() !== "").map((r) => [r.fieldType, r.scope, r.text]),
  ]);

/**
 * A null id stands for a profile that is not stored yet; the form then starts as
 * emptyContactProfile makes it.
 */
export function AutofillContactEditPage({ id }: { id: bigint | null }) {
  // The function is passed without being called, so React uses it as the initializer and a fresh
  // empty profile is not built for each later render.
  const [form, setForm] = useState<ContactProfileForm>(emptyContactProfile);
  // Merges a part into the latest form, so a new name leaves the rows alone. The merge is shallow:
  // `rows` replaces the old list as a whole, so callers must pass the complete list and not only
  // the changed row.
  const change = (next: Partial<ContactProfileForm>) => setForm((f) => ({ ...f, ...next }));
  // The name is the one field a profile can be refused for.
  const errors = useFieldError<"name">();

  // The updater form gives contactProfileFromLoaded the form as it is when the load ends, together
  // with the listed profile and its fields, and the answer becomes the new form.
  const load = useEditorLoad(
    id,
    loadAddressItem,
    ({ listed, fill }: { listed: AutofillAddress; fill: readonly AutofillAddressField[] }) =>
      setForm((f) => contactProfileFromLoaded(f, listed, fill)),
  );
  // Whatever the refusal says, it is shown at the name. If a draft can one day be refused for
  // another field, this callback has to choose the field, as the card editor does.
  const { save, saving } = useEditorSave(
    () => buildAddressDraft(id, form),
    (repo, vaultId, draft) => repo.storeAutofillAddress(vaultId, draft),
    (error) => errors.show("name", error),
  );
  // The snapshot is text, so it compares by value although each edit makes a new form object. With
  // one row holding "555", adding a blank second row gives the same text, and typing "1" into it
  // gives a different one. Filled rows keep their text untrimmed, so a space added at the end
  // counts as a change.
  const leave = useLeaveGuard(load, contactSnapshot(form));
  // A failed load disables the form's inputs, selects and row buttons, so nothing can be typed
  // over a profile that could not be read. The back button is not tied to this flag.
  const locked = load.kind === "failed";

  // Row elements are keyed by row.key, not by position, so removing a middle row leaves the inputs
  // of the others attached to their own rows. Test ids use the position instead and shift: once
  // row 0 is removed, the former row 1 answers to autofill-field-0. The selects draw their options
  // from arrays of the same types their values are cast to, which is why casting the chosen text
  // holds. Save is off while a save is running as well as when the load state forbids it.
  return (
    <FormEditPage
      title="联系信息"
      onSave={() => void save()}
      onBack={leave}
      saveEnabled={saveAllowed(load) && !saving}
    >
      <div
        className="af-form"
        data-testid="autofill-address-edit-page"
        data-load={load.kind}
        ref={errors.root}
      >
        <EditorLoadError load={load} />
        <AutofillFormField
          label="资料名称"
          value={form.name}
          error={errors.errorOf("name")}
          onChange={(name) => {
            // The name is updated and its refusal cleared together, since the message was about
            // the old text. The other controls have no error to clear.
            change({ name });
            errors.clear("name");
          }}
          disabled={locked}
          testId="autofill-address-name"
        />
        <label className="af-field">
          <span className="af-field-label">分类</span>
          <select
            className="af-select"
            value={form.kind}
            disabled={locked}
            data-testid="autofill-address-kind"
            onChange={(e) => change({ kind: e.target.value as AddressKind })}
          >
            {KINDS.map((kind) => (
              <option key={kind} value={kind}>
                {ADDRESS_KIND_LABELS[kind]}
              </option>
            ))}
          </select>
        </label>
        <label className="af-field">
          <span className="af-field-label">优先用途</span>
          <select
            className="af-select"
            value={form.preferredScope}
            disabled={locked}
            data-testid="autofill-address-scope"
            onChange={(e) => change({ preferredScope: e.target.value as PreferredScope })}
          >
            {PreferredScope.map((scope) => (
              <option key={scope} value={scope}>
                {scope}
              </option>
            ))}
          </select>
        </label>
        <h2 className="af-form-heading">标准自动填充字段</h2>
        {form.rows.map((row, index) => (
          <div key={row.key} className="af-field-block" data-testid={`autofill-field-${index}`}>
            <div className="af-field-block-line">
              <label className="af-field af-grow">
                <span className="af-field-label">字段类型</span>
                <select
                  className="af-select"
                  value={row.fieldType}
                  disabled={locked}
                  data-testid={`autofill-field-type-${index}`}
                  onChange={(e) =>
                    change({
                      rows: updateFieldRow(form.rows, row.key, {
                        fieldType: e.target.value as AutofillFieldType,
                      }),
                    })
                  }
                >
                  {AutofillFieldType.map((type) => (
                    <option key={type} value={type}>
                      {fieldTypeLabel(type)}
                    </option>
                  ))}
                </select>
              </label>
              <button
                type="button"
                className="tv-icon-button af-remove"
                aria-label="删除字段"
                disabled={locked}
                data-testid={`autofill-field-remove-${index}`}
                onClick={() => change({ rows: removeFieldRow(form.rows, row.key) })}
              >
                <Icon name="removeCircle" />
              </button>
            </div>
            <AutofillFormField
              label="字段值"
              value={row.text}
              disabled={locked}
              testId={`autofill-field-value-${index}`}
              onChange={(text) => change({ rows: updateFieldRow(form.rows, row.key, { text }) })}
            />
            <label className="af-field">
              <span className="af-field-label">联系方式范围</span>
              <select
                className="af-select"
                value={row.scope}
                disabled={locked}
                data-testid={`autofill-field-scope-${index}`}
                onChange={(e) =>
                  change({
                    rows: updateFieldRow(form.rows, row.key, { scope: e.target.value as ContactScope }),
                  })
                }
              >
                {ContactScope.map((scope) => (
                  <option key={scope} value={scope}>
                    {CONTACT_SCOPE_LABELS[scope]}
                  </option>
                ))}
              </select>
            </label>
          </div>
        ))}
        <button
          type="button"
          className="tv-text-button af-add-field"
          disabled={locked}
          data-testid="autofill-field-add"
          onClick={() => change({ rows: [...form.rows, newFieldRow()] })}
        >
          <Icon name="plus" size={18} />
          添加更多字段
        </button>
      </div>
    </FormEditPage>
  );
}
