// Enter in a field of a one-action form runs that action; the Enter that ends an input-method composition
// only ends the composition.
import type { KeyboardEvent } from "react";

export const submitOnEnter =
  (submit: () => void) =>
  (event: KeyboardEvent<HTMLElement>): void => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    submit();
  };
