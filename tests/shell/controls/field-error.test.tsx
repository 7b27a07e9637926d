// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { FieldErrorText, invalidFieldProps, useRefusalFocus } from "../../../src/shell/controls/field-error";

afterEach(cleanup);

type Errors = { name?: string; code?: string };

/** Two fields and a submit that refuses with the errors it is given. */
function TwoFieldForm({ refusal }: { refusal: Errors }) {
  // Starts without errors, so a field becomes invalid in the DOM after the click and not before
  // it.
  const [errors, setErrors] = useState<Errors>({});
  const { root, refuse } = useRefusalFocus<HTMLFormElement>();
  return (
    <form ref={root}>
      {(["name", "code"] as const).map((field) => (
        <div key={field}>
          <label htmlFor={field}>{field}</label>
          <input id={field} {...invalidFieldProps(field, errors[field])} />
          <FieldErrorText inputId={field} text={errors[field]} />
        </div>
      ))}
      <button
        type="button"
        onClick={() => {
          // The state update reaches the DOM with the next render, so no field carries
          // aria-invalid yet when refuse runs on the following line. The hook therefore has to
          // find its field after that render; searching at once would find nothing to focus.
          setErrors(refusal);
          refuse();
        }}
      >
        save
      </button>
    </form>
  );
}

describe("a refused form", () => {
  // The second case leaves name valid, so focusing the form's first input regardless of errors
  // would pass the first case and fail this one.
  it.each([
    ["both fields", { name: "请输入名称", code: "安全码应为 3 或 4 位数字" }, "name", "请输入名称"],
    ["the second field", { code: "安全码应为 3 或 4 位数字" }, "code", "安全码应为 3 或 4 位数字"],
  ])("with %s in error focuses the first of them, which names its error", (_, refusal, focused, error) => {
    render(<TwoFieldForm refusal={refusal} />);
    const save = screen.getByRole("button", { name: "save" });
    // fireEvent.click does not move the focus as a real click would, so the button is focused by
    // hand to give the focus a known starting point.
    save.focus();
    act(() => fireEvent.click(save));
    const field = screen.getByLabelText(focused);
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute("aria-invalid", "true");
    // The description is resolved through the input's ARIA attributes, so this fails if the id the
    // input refers to and the id of the error text drift apart.
    expect(field).toHaveAccessibleDescription(error);
  });

  it("leaves the focus where it is when nothing is in error", () => {
    render(<TwoFieldForm refusal={{}} />);
    const save = screen.getByRole("button", { name: "save" });
    save.focus();
    act(() => fireEvent.click(save));
    expect(save).toHaveFocus();
    expect(screen.getByLabelText("name")).not.toHaveAttribute("aria-invalid");
    // With no error text drawn, a leftover aria-describedby would point at an element that does
    // not exist.
    expect(screen.getByLabelText("name")).not.toHaveAttribute("aria-describedby");
  });
});
