// "/autofill/credentials/edit[/:id]": one credential for autofill; the source field becomes its first origin,
// the other origins are kept. An unreadable credential keeps Save off.
import { useState } from "react";
import type {
  AutofillCredential,
  AutofillCredentialFill,
  AutofillOrigin,
  OriginKind,
} from "../core_bridge/api";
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
import { loadCredentialItem } from "./autofill-item-loaders";
import { buildCredentialDraft, sourceTextOf } from "./credential-source";
import "./autofill-pages.css";

/**
 * Keeps the five editable values of one credential in local state and runs them through the shared
 * editor hooks. useEditorLoad fills them from the stored item, useEditorSave turns them into a
 * draft and stores it, and useLeaveGuard compares them with the values the form started from. The
 * load state ties these together: it decides whether Save is enabled, whether the fields are
 * locked and when the guard takes its starting snapshot. A refused draft comes back as text under
 * the source field.
 */
export function AutofillCredentialEditPage({ id }: { id: bigint | null }) {
  const [name, setName] = useState("");
  const [account, setAccount] = useState("");
  const [password, setPassword] = useState("");
  const [source, setSource] = useState("");
  const [kind, setKind] = useState<OriginKind>("web");
  // Not editable here; held only so that buildCredentialDraft gets the item's whole origin list.
  // Stays empty for a new or absent item.
  const [origins, setOrigins] = useState<readonly AutofillOrigin[]>([]);
  // Every refusal of a credential is about its source.
  const errors = useFieldError<"source">();

  const load = useEditorLoad(
    id,
    loadCredentialItem,
    ({ listed, fill }: { listed: AutofillCredential; fill: AutofillCredentialFill }) => {
      // Runs before useEditorLoad switches to "loaded", so the guard's starting snapshot already
      // holds these values and an untouched form leaves without a question.
      setOrigins(listed.origins);
      setName(listed.name);
      setAccount(fill.username);
      setPassword(fill.password);
      // With no origins, kind stays "web" and source stays empty.
      const first = listed.origins[0];
      if (first) {
        setKind(first.kind);
        setSource(sourceTextOf(first));
      }
    },
  );
  const { save, saving } = useEditorSave(
    () => buildCredentialDraft(id, { name, account, password, kind, source }, origins),
    (repo, vaultId, draft) => repo.storeAutofillCredential(vaultId, draft),
    (error) => errors.show("source", error),
  );
  // An array in JSON keeps the field borders: name "ab" with account "" differs from "a" with "b",
  // which plain joining would confuse.
  const leave = useLeaveGuard(load, JSON.stringify([name, account, password, kind, source]));
  // "absent" does not lock, because that form can still be saved under the route's id.
  const locked = load.kind === "failed";

  return (
    <FormEditPage
      title="账户密码"
      onSave={() => void save()}
      onBack={leave}
      saveEnabled={saveAllowed(load) && !saving}
    >
      <div
        className="af-form"
        data-testid="autofill-credential-edit-page"
        data-load={load.kind}
        ref={errors.root}
      >
        <EditorLoadError load={load} />
        <AutofillFormField
          label="名称"
          value={name}
          onChange={setName}
          disabled={locked}
          testId="autofill-credential-name"
        />
        <AutofillFormField
          label="用户名"
          value={account}
          onChange={setAccount}
          disabled={locked}
          testId="autofill-credential-account"
        />
        <AutofillFormField
          label="密码"
          value={password}
          onChange={setPassword}
          obscured
          disabled={locked}
          testId="autofill-credential-password"
        />
        <label className="af-field">
          <span className="af-field-label">来源类型</span>
          <select
            className="af-select"
            value={kind}
            disabled={locked}
            data-testid="autofill-credential-kind"
            onChange={(e) => {
              // The cast rests on the two options below. The source text survives a change of
              // kind, but an error shown for it was judged under the old kind, so it goes.
              setKind(e.target.value as OriginKind);
              errors.clear("source");
            }}
          >
            <option value="web">网页</option>
            <option value="app">App</option>
          </select>
        </label>
        <AutofillFormField
          label={kind === "web" ? "网站来源（必填）" : "App 包名（必填）"}
          hint={kind === "web" ? "https://www.example.com" : "com.example.app"}
          value={source}
          error={errors.errorOf("source")}
          onChange={(value) => {
            setSource(value);
            errors.clear("source");
          }}
          disabled={locked}
          testId="autofill-credential-source"
        />
      </div>
    </FormEditPage>
  );
}
