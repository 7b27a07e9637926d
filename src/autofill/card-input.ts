// The card editor's rules: a Luhn-valid number of 12 to 19 digits, a 3- or 4-digit code, a real month and year.
import { AutofillCardDraft } from "../core_bridge/api";

export const INVALID_CARD_NUMBER = "卡号格式无效";
export const INVALID_SECURITY_CODE = "安全码应为 3 或 4 位数字";
export const INVALID_EXPIRY = "请填写有效的到期日";

const SEPARATORS = /[\s-]/gu;
const CARD_DIGITS = /^[0-9]{12,19}$/;
const SECURITY_CODE = /^[0-9]{3,4}$/;
const DECIMAL = /^[+-]?[0-9]+$/;
const I64_MAX = (1n << 63n) - 1n;

/** The number without white space and "-". */
export const cardDigits = (number: string): string => number.replace(SEPARATORS, "");

export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = digits.length - 1, double = false; i >= 0; i--, double = !double) {
    let d = digits.charCodeAt(i) - 48;
    if (double) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** The first problem of the number and the code, or null. The code is checked as typed. */
export function validateCardInput(number: string, securityCode: string): string | null {
  const digits = cardDigits(number);
  if (!CARD_DIGITS.test(digits) || !passesLuhn(digits)) return INVALID_CARD_NUMBER;
  if (!SECURITY_CODE.test(securityCode)) return INVALID_SECURITY_CODE;
  return null;
}

/** A decimal integer with white space around it; 0 for anything else, including values beyond 64 bits. */
export function parseCardInteger(text: string): bigint {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0n;
  const value = BigInt(trimmed);
  return value > I64_MAX || value < -I64_MAX - 1n ? 0n : value;
}

export interface CardForm {
  readonly name: string;
  readonly holder: string;
  readonly number: string;
  readonly month: string;
  readonly year: string;
  readonly securityCode: string;
  readonly network: string;
}

export type CardDraftResult = { readonly draft: AutofillCardDraft } | { readonly error: string };

/** The save request, or the message the form shows; number and code are judged before the date. */
export function buildCardDraft(
  id: bigint | null,
  form: CardForm,
  carriedRef: bigint | null,
): CardDraftResult {
  const month = parseCardInteger(form.month);
  const year = parseCardInteger(form.year);
  const error = validateCardInput(form.number, form.securityCode);
  if (error !== null) return { error };
  if (month < 1n || month > 12n || year < 1n) return { error: INVALID_EXPIRY };
  return {
    draft: new AutofillCardDraft({
      id,
      name: form.name.trim(),
      holder: form.holder.trim(),
      number: cardDigits(form.number),
      expMonth: month,
      expYear: year,
      securityCode: form.securityCode,
      network: form.network.trim(),
      carriedRef,
      createdSource: "manual",
    }),
  };
}
