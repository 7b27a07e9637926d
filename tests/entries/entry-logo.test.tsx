// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { CustomLogoStore } from "../../src/entries/custom-logo-store";
import { customLogoStoreProvider } from "../../src/entries/entries-bindings";
import { EntryLogo } from "../../src/entries/entry-logo";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { createProviderContainer } from "../../src/shell/providers/provider-binding";
import { VaultSessionState, vaultSessionStateProvider } from "../../src/shell/session/vault-session";

const USERS = "devices/phone/support/users";
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function mount(
  keys: string[],
  vaultId: string | null = "v1",
  store = new CustomLogoStore(USERS, createMemoryFileSystem()),
) {
  // A new container for each mount keeps the store binding and session state of one test out of
  // the next.
  const container = createProviderContainer();
  container.set(customLogoStoreProvider.binding, { value: store });
  // With a null vaultId the session provider is left at its initial state, which stands for no
  // open vault.
  if (vaultId !== null)
    container.set(vaultSessionStateProvider, new VaultSessionState(vaultId, "Main", true));
  render(
    <Provider store={container}>
      {keys.map((key) => (
        <div key={key} data-testid={`logo-${key}`}>
          <EntryLogo logoKey={key} size={36} />
        </div>
      ))}
    </Provider>,
  );
  // A custom logo draws the fallback while it is looked up: a source counts only once that has ended.
  const source = (key: string) => {
    // Looks the image up again on each call, because the drawn element can change once a lookup
    // ends.
    const img = screen.getByTestId(`logo-${key}`).querySelector("img");
    return img?.hasAttribute("data-logo-pending") ? "pending" : img?.getAttribute("data-logo-source");
  };
  return { store, container, source };
}

afterEach(cleanup);

describe("EntryLogo", () => {
  // Both the prefix and the built-in name are case-sensitive. The store is empty in these rows, so
  // the image keys end at the fallback once their lookup is over.
  it.each([
    ["ENUM:QQ", "builtIn"],
    ["ENUM:qq", "fallback"],
    ["enum:QQ", "fallback"],
    ["", "fallback"],
    ["IMG:missing", "fallback"],
    ["IMG:../v2/cat", "fallback"],
  ])("draws %j from the %s picture", async (key, expected) => {
    const { source } = mount([key]);
    await waitFor(() => expect(source(key)).toBe(expected));
  });

  it("shows a picture written after the lookup at once, for image and app keys of that name", async () => {
    const { store, source } = mount(["IMG:com.a.b", "PKG:com.a.b", "IMG:other"]);
    // Waiting for the fallback makes sure the lookup has already ended without a picture; saving
    // earlier could let the first lookup find the file and prove nothing about refreshing.
    await waitFor(() => expect(source("IMG:com.a.b")).toBe("fallback"));
    await act(() => store.saveCustomLogoFile(PNG, "com.a.b", "v1"));
    await waitFor(() => expect(source("IMG:com.a.b")).toBe("custom"));
    // The image key and the app key share the name com.a.b, so one saved file serves both, while
    // the unrelated key must stay as it was.
    expect(source("PKG:com.a.b")).toBe("custom");
    expect(source("IMG:other")).toBe("fallback");
  });

  it("draws the fallback for a custom key while no vault is open, though the file exists", async () => {
    const store = new CustomLogoStore(USERS, createMemoryFileSystem());
    await store.saveCustomLogoFile(PNG, "cat", "v1");
    const { source } = mount(["IMG:cat"], null, store);
    // Checked without waiting: a lookup in progress would read "pending" here, so the fallback is
    // already the final answer.
    expect(source("IMG:cat")).toBe("fallback");
    // The first tree has to go before the second mount, since getByTestId throws when two elements
    // carry the same test id.
    cleanup();
    // The same file with the vault open is drawn: the fallback above was not the lookup's placeholder.
    const open = mount(["IMG:cat"], "v1", store);
    await waitFor(() => expect(open.source("IMG:cat")).toBe("custom"));
  });

  it("sizes the frame and its inner margin from the given side", () => {
    mount(["ENUM:QQ"]);
    const frame = screen.getByTestId("logo-ENUM:QQ").firstElementChild as HTMLElement;
    expect(frame.style.width).toBe("36px");
    // The radius is 0.28 of the side and the padding 0.16: 36 gives 10.08 and 5.76. The comparison
    // is approximate because these products are floating-point numbers.
    expect(Number.parseFloat(frame.style.borderRadius)).toBeCloseTo(10.08);
    expect(Number.parseFloat(frame.style.padding)).toBeCloseTo(5.76);
  });
});
