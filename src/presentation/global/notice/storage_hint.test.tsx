// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { StorageHint, storageHintText } from "./storage_hint";

afterEach(cleanup);

/**
 * Gives back the outer status element, which stays mounted while the text inside it comes and
 * goes, so a test can go on reading the same node after a dismissal.
 */
async function hint(due: boolean) {
  render(<StorageHint due={() => Promise.resolve(due)} />);
  // The answer comes after the first draw.
  await act(async () => {});
  // Found by role even when nothing is due, because the notice draws its empty wrapper either way.
  return screen.getByRole("status");
}

describe("StorageHint", () => {
  it("says where the progress may be cleared and how to keep it, until dismissed", async () => {
    const status = await hint(true);
    expect(status.textContent).toContain(storageHintText);
    expect(status.textContent).toContain("Add to Home Screen");
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    // Dismissing removes the inner box, button included.
    expect(status.textContent).toBe("");
    expect(screen.queryByRole("button", { name: "Dismiss" })).toBeNull();
  });

  it("says nothing where it is not due", async () => {
    const status = await hint(false);
    expect(status.textContent).toBe("");
    expect(screen.queryByRole("button")).toBeNull();
  });
});
