// "/autofill/cards/edit[/:id]": one payment card for autofill; the number must pass the Luhn check. An unreadable
// card keeps Save off.
import { useState } from "react";
import type { AutofillCard, AutofillCardFill } from "../core_bridge/api";
import { FormEditPage } from "../shell/controls/form-edit-page";
import { EditorLoadError } from "./autofill-editor-parts";
import {
  saveAllowed,
  useEditorLoad,
  useEditorSave,
  useFieldError,
  useLeaveGuard,
} from "./autofill-editor-state";
import { AutofillFormField } from "./autofill-form-field";
import { loadCardItem } from "./autofill-item-loaders";
import {
  buildCardDraft,
  type CardForm,
  INVALID_CARD_NUMBER,
  INVALID_SECURITY_CODE,
  parseCardInteger,
} from "./card-input";
import "./autofill-pages.css";

/**
 * Edits one payment card as a form of plain strings and stores it through the shared editor hooks.
 * When a stored card is loaded, its values replace the empty form. On save, buildCardDraft turns
 * the strings into a draft, and a refusal is mapped to the one field that shows the message. The
 * load state decides whether the fields are locked and, together with the saving flag, whether
 * Save is on.
 */
const EMPTY: CardForm = {
  name: "",
  holder: "",
  number: "",
  month: "",
  year: "",
  securityCode: "",
  network: "",
};

/** The field a refused card points at: the number, the code, or the first of month and year that is wrong. */
function refusedField(error: string, form: CardForm): keyof CardForm {
  // The number and the security code each have an error text of their own, which is compared
  // exactly. Whatever else arrives is treated as a problem with the expiry date.
  if (error === INVALID_CARD_NUMBER) return "number";
  if (error === INVALID_SECURITY_CODE) return "securityCode";
  // The month is parsed again to tell the two date fields apart: 13 is out of range and points at
  // the month, while 5 is fine and leaves the year as the wrong one. The bounds are bigint
  // literals to match the parsed value.
  const month = parseCardInteger(form.month);
  return month < 1n || month > 12n ? "month" : "year";
}

export function AutofillCardEditPage({ id }: { id: bigint | null }) {
  const [form, setForm] = useState<CardForm>(EMPTY);
  // Held beside the form because no field edits it. It is taken from the loaded card and passed
  // back when the draft is built, so editing a card does not drop it. It also could not go into
  // the form as it stands, since JSON.stringify throws on a bigint.
  const [carriedRef, setCarriedRef] = useState<bigint | null>(null);
  const errors = useFieldError<keyof CardForm>();
  // Makes the change handler for one field. Spreading the latest form keeps the other fields, and
  // the field's error is cleared because it was about the old text.
  const set = (field: keyof CardForm) => (value: string) => {
    setForm((f) => ({ ...f, [field]: value }));
    errors.clear(field);
  };

  const load = useEditorLoad(
    id,
    loadCardItem,
    ({ listed, fill }: { listed: AutofillCard; fill: AutofillCardFill }) => {
      setCarriedRef(listed.carriedRef);
      // Name and network come from the listed card, the rest from its fill. The expiry parts
      // become text for the inputs, so month 7 shows as "7" without a leading zero.
      setForm({
        name: listed.name,
        holder: fill.holder,
        number: fill.number,
        month: String(fill.expMonth),
        year: String(fill.expYear),
        securityCode: fill.securityCode,
        network: listed.network,
      });
    },
  );
  const { save, saving } = useEditorSave(
    () => buildCardDraft(id, form, carriedRef),
    (repo, vaultId, draft) => repo.storeAutofillCard(vaultId, draft),
    (error) => errors.show(refusedField(error, form), error),
  );
  // Each edit makes a new form object, so the guard is given text, which compares by value. The
  // loaded form lists its keys in the same order as EMPTY, so equal contents give equal text.
  const leave = useLeaveGuard(load, JSON.stringify(form));
  // Only a failed load disables the fields; in the other load states Save is governed by
  // saveAllowed.
  const locked = load.kind === "failed";

  return (
    <FormEditPage
      title="支付方式"
      onSave={() => void save()}
      onBack={leave}
      saveEnabled={saveAllowed(load) && !saving}
    >
      <div className="af-form" data-testid="autofill-card-edit-page" data-load={load.kind} ref={errors.root}>
        <EditorLoadError load={load} />
        <AutofillFormField
          label="名称"
          value={form.name}
          onChange={set("name")}
          disabled={locked}
          testId="autofill-card-name"
        />
        <AutofillFormField
          label="持卡人姓名"
          value={form.holder}
          onChange={set("holder")}
          disabled={locked}
          testId="autofill-card-holder"
        />
        <AutofillFormField
          label="卡号"
          value={form.number}
          onChange={set("number")}
          keyboard="numeric"
          disabled={locked}
          error={errors.errorOf("number")}
          testId="autofill-card-number"
        />
        <div className="af-field-pair">
          <AutofillFormField
            label="到期月"
            value={form.month}
            onChange={set("month")}
            keyboard="numeric"
            disabled={locked}
            error={errors.errorOf("month")}
            testId="autofill-card-month"
          />
          <AutofillFormField
            label="到期年"
            value={form.year}
            onChange={set("year")}
            keyboard="numeric"
            disabled={locked}
            error={errors.errorOf("year")}
            testId="autofill-card-year"
          />
        </div>
        <AutofillFormField
          label="安全码"
          value={form.securityCode}
          onChange={set("securityCode")}
          keyboard="numeric"
          obscured
          disabled={locked}
          error={errors.errorOf("securityCode")}
          testId="autofill-card-code"
        />
        <AutofillFormField
          label="卡组织（如 Visa）"
          value={form.network}
          onChange={set("network")}
          disabled={locked}
          testId="autofill-card-network"
        />
      </div>
    </FormEditPage>
  );
}
