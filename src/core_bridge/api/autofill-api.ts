// Call tasks of the autofill functions.
import type { CallTask } from "../call-task";
import {
  type AutofillAddress,
  type AutofillAddressDraft,
  type AutofillAddressFill,
  type AutofillCard,
  type AutofillCardDraft,
  type AutofillCardFill,
  type AutofillCredential,
  type AutofillCredentialDraft,
  type AutofillCredentialFill,
  type AutofillFieldWanted,
  readAutofillAddress,
  readAutofillAddressFill,
  readAutofillCard,
  readAutofillCardFill,
  readAutofillCredential,
  readAutofillCredentialFill,
  writeAutofillAddressDraft,
  writeAutofillCardDraft,
  writeAutofillCredentialDraft,
  writeAutofillFieldWanted,
} from "../records/autofill-records";
import type { WireWriter } from "../wire-codec";
import { getI64, noResult, putStrings, typedTask } from "./common";

/**
 * Builds one CallTask per autofill operation on credentials, cards and addresses; building a task
 * only stores a function number with an encoder and a decoder, and nothing is written until the
 * encoder is run. The vault text goes first in every argument list, followed by an id, a draft or
 * nothing more. Listing decodes a list, fetching decodes an optional record, saving gives a 64-bit
 * integer and deleting reads no value. All tasks are typed, so their failures decode as AppError.
 */
const vaultAndId =
  (vault: string, id: bigint) =>
  (w: WireWriter): void => {
    // The writer receives bare values without names, so the vault before the id is part of the
    // call's contract; swapping the two lines still compiles.
    w.putString(vault);
    w.putI64(id);
  };

export const listAutofillCredentialsTask = (vault: string): CallTask<AutofillCredential[]> =>
  typedTask(26, putStrings(vault), (r) => r.getList(readAutofillCredential));

/**
 * Null is an ordinary reply here, separate from a failure, which arrives through the AppError
 * decoder.
 */
export const getAutofillCredentialTask = (
  vault: string,
  id: bigint,
): CallTask<AutofillCredentialFill | null> =>
  typedTask(18, vaultAndId(vault, id), (r) => r.getOptional(readAutofillCredentialFill));

/**
 * The encoder holds a reference to the draft and reads it only when it runs, so a draft changed
 * after the task is built is sent in its changed form.
 */
export const saveAutofillCredentialTask = (
  vault: string,
  request: AutofillCredentialDraft,
): CallTask<bigint> =>
  typedTask(
    36,
    (w) => {
      w.putString(vault);
      writeAutofillCredentialDraft(w, request);
    },
    getI64,
  );

export const deleteAutofillCredentialTask = (vault: string, id: bigint): CallTask<void> =>
  typedTask(21, vaultAndId(vault, id), noResult);

export const listAutofillCardsTask = (vault: string): CallTask<AutofillCard[]> =>
  typedTask(24, putStrings(vault), (r) => r.getList(readAutofillCard));

export const getAutofillCardTask = (vault: string, id: bigint): CallTask<AutofillCardFill | null> =>
  typedTask(13, vaultAndId(vault, id), (r) => r.getOptional(readAutofillCardFill));

export const saveAutofillCardTask = (vault: string, request: AutofillCardDraft): CallTask<bigint> =>
  typedTask(
    35,
    (w) => {
      w.putString(vault);
      writeAutofillCardDraft(w, request);
    },
    getI64,
  );

export const deleteAutofillCardTask = (vault: string, id: bigint): CallTask<void> =>
  typedTask(20, vaultAndId(vault, id), noResult);

export const listAutofillAddressesTask = (vault: string): CallTask<AutofillAddress[]> =>
  typedTask(23, putStrings(vault), (r) => r.getList(readAutofillAddress));

export const findAutofillAddressTask = (
  vault: string,
  id: bigint,
  wanted: readonly AutofillFieldWanted[],
): CallTask<AutofillAddressFill | null> =>
  typedTask(
    7,
    (w) => {
      // vaultAndId only returns an encoder; the second call with w is what writes the two values.
      // Without it the list would be the first thing written.
      vaultAndId(vault, id)(w);
      w.putList(wanted, writeAutofillFieldWanted);
    },
    (r) => r.getOptional(readAutofillAddressFill),
  );

export const saveAutofillAddressTask = (vault: string, request: AutofillAddressDraft): CallTask<bigint> =>
  typedTask(
    34,
    (w) => {
      w.putString(vault);
      writeAutofillAddressDraft(w, request);
    },
    getI64,
  );

export const deleteAutofillAddressTask = (vault: string, id: bigint): CallTask<void> =>
  typedTask(19, vaultAndId(vault, id), noResult);
