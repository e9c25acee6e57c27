// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AssetImage, idleLimit } from "./asset_image";

afterEach(cleanup);

const source = (container: HTMLElement) => container.querySelector("img")?.getAttribute("src");
const image = (container: HTMLElement) => container.querySelector("img") as HTMLImageElement;

describe("an asset picture", () => {
  it("follows its path, shows the stand-in when its file fails, and leaves it for a new path", () => {
    const { container, rerender } = render(
      <AssetImage path="assets/cases/A_Case.webp" height={60} />,
    );
    expect(source(container)).toMatch(/assets\/cases\/A_Case\.webp$/);

    rerender(<AssetImage path="assets/cases/B_Case.webp" height={60} />);
    expect(source(container)).toMatch(/assets\/cases\/B_Case\.webp$/);

    fireEvent.error(image(container));
    expect(source(container)).toMatch(/assets\/icons\/missing-picture\.svg$/);

    // A redraw for another reason keeps the stand-in; another picture gets its own file again.
    rerender(<AssetImage path="assets/cases/B_Case.webp" height={40} />);
    expect(source(container)).toMatch(/missing-picture\.svg$/);
    rerender(<AssetImage path="assets/cases/C_Case.webp" height={40} />);
    expect(source(container)).toMatch(/assets\/cases\/C_Case\.webp$/);
  });

  it("reuses the element of a picture no longer shown, never one still shown or one that failed", () => {
    const first = render(<AssetImage path="assets/cases/D_Case.webp" height={60} />);
    const shown = image(first.container);
    // The same picture twice at once: each view has its own element.
    const second = render(<AssetImage path="assets/cases/D_Case.webp" height={60} />);
    expect(image(second.container)).not.toBe(shown);
    second.unmount();

    first.unmount();
    const again = render(
      <AssetImage path="assets/cases/D_Case.webp" height={40} alt="D" className="big" />,
    );
    const reused = image(again.container);
    expect(reused).toBe(shown);
    // It takes the look of its new view, not the old one's.
    expect([reused.className, reused.alt, reused.style.height]).toEqual([
      "asset-image big",
      "D",
      "40px",
    ]);

    // A file that failed while shown, or while its element waited, is never shown broken again.
    fireEvent.error(reused);
    again.unmount();
    const waiting = render(<AssetImage path="assets/cases/E_Case.webp" height={60} />);
    const idle = image(waiting.container);
    waiting.unmount();
    fireEvent.error(idle);
    for (const path of ["assets/cases/D_Case.webp", "assets/cases/E_Case.webp"]) {
      const view = render(<AssetImage path={path} height={60} />);
      expect(image(view.container)).not.toBe(path.includes("D_") ? reused : idle);
      expect(source(view.container)).toContain(path);
      view.unmount();
    }
  });

  it("keeps no more waiting elements than its limit, the most recently freed ones", () => {
    const paths = Array.from({ length: idleLimit + 20 }, (_, i) => `assets/weapons/W_${i}.webp`);
    const views = paths.map((path) => render(<AssetImage path={path} height={60} />));
    const elements = views.map((view) => image(view.container));
    for (const view of views) view.unmount();

    // Shown again, newest first: the elements kept come back, and only they.
    const again = [...paths]
      .reverse()
      .map((path) => render(<AssetImage path={path} height={60} />));
    const reused = again.map((view, i) => image(view.container) === elements[paths.length - 1 - i]);
    expect(reused).toEqual(paths.map((_, i) => i < idleLimit));
  });
});
