// The vault that the login page hands to the pattern unlock page.
import { atom } from "jotai";

/** Set by the login page before it opens "/unlock-pattern"; null lets the page fall back. */
export const patternUnlockTargetProvider = atom<{ vaultId: string; vaultName: string } | null>(null);
patternUnlockTargetProvider.debugLabel = "patternUnlockTargetProvider";
