// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AssetImage } from "./asset_image";

afterEach(cleanup);

const source = (container: HTMLElement) => container.querySelector("img")?.getAttribute("src");

describe("an asset picture", () => {
  it("follows its path, shows the stand-in when its file fails, and leaves it for a new path", () => {
    const { container, rerender } = render(
      <AssetImage path="assets/cases/A_Case.webp" height={60} />,
    );
    expect(source(container)).toMatch(/assets\/cases\/A_Case\.webp$/);

    rerender(<AssetImage path="assets/cases/B_Case.webp" height={60} />);
    expect(source(container)).toMatch(/assets\/cases\/B_Case\.webp$/);

    fireEvent.error(container.querySelector("img") as HTMLImageElement);
    expect(source(container)).toMatch(/assets\/icons\/missing-picture\.svg$/);

    // A redraw for another reason keeps the stand-in; another picture gets its own file again.
    rerender(<AssetImage path="assets/cases/B_Case.webp" height={40} />);
    expect(source(container)).toMatch(/missing-picture\.svg$/);
    rerender(<AssetImage path="assets/cases/C_Case.webp" height={40} />);
    expect(source(container)).toMatch(/assets\/cases\/C_Case\.webp$/);
  });
});
