// "/autofill/cards/edit[/:id]": one payment card for autofill; the number must pass the Luhn check. An unreadable
// card keeps Save off.
import { useState } from "react";
import type { AutofillCard, AutofillCardFill } from "../core_bridge/api";
import { FormEditPage } from "../shell/controls/form-edit-page";
import { EditorLoadError } from "./autofill-editor-parts";
import { saveAllowed, useEditorLoad, useEditorSave } from "./autofill-editor-state";
import { AutofillFormField } from "./autofill-form-field";
import { loadCardItem } from "./autofill-item-loaders";
import { buildCardDraft, type CardForm } from "./card-input";
import "./autofill-pages.css";

const EMPTY: CardForm = {
  name: "",
  holder: "",
  number: "",
  month: "",
  year: "",
  securityCode: "",
  network: "",
};

export function AutofillCardEditPage({ id }: { id: bigint | null }) {
  const [form, setForm] = useState<CardForm>(EMPTY);
  const [carriedRef, setCarriedRef] = useState<bigint | null>(null);
  const set = (field: keyof CardForm) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  const load = useEditorLoad(
    id,
    loadCardItem,
    ({ listed, fill }: { listed: AutofillCard; fill: AutofillCardFill }) => {
      setCarriedRef(listed.carriedRef);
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
  );
  const locked = load.kind === "failed";

  return (
    <FormEditPage title="支付方式" onSave={() => void save()} saveEnabled={saveAllowed(load) && !saving}>
      <div className="af-form" data-testid="autofill-card-edit-page" data-load={load.kind}>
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
          testId="autofill-card-number"
        />
        <div className="af-field-pair">
          <AutofillFormField
            label="到期月"
            value={form.month}
            onChange={set("month")}
            keyboard="numeric"
            disabled={locked}
            testId="autofill-card-month"
          />
          <AutofillFormField
            label="到期年"
            value={form.year}
            onChange={set("year")}
            keyboard="numeric"
            disabled={locked}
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
