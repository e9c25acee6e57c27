/*
 * Runs isTheFile over a table of path, status and content type and compares its verdict with each
 * row's last column. Scripts, style sheets and pages must come as their own type, other files as
 * anything but a page, and a status other than 200 is refused whatever the type says.
 */
import { describe, expect, it } from "vitest";
import { isTheFile } from "./offline_files";

/**
 * The Response constructor throws when a 204 is given a body, so that status gets null.
 */
const answer = (status: number, type: string | undefined) =>
  new Response(status === 204 ? null : "x", {
    status,
    headers: type === undefined ? {} : { "Content-Type": type },
  });

describe("a file the offline copy keeps", () => {
  it.each<[string, number, string | undefined, boolean]>([
    ["static/index-AbC123.js", 200, "text/javascript", true],
    ["static/index-AbC123.js", 200, "application/javascript; charset=utf-8", true],
    // A host that answers any address with its page: never kept as the script.
    ["static/index-AbC123.js", 200, "text/html", false],
    ["static/index-AbC123.js", 200, undefined, false],
    ["static/index-AbC123.css", 200, "text/css", true],
    ["static/index-AbC123.css", 200, "text/html; charset=utf-8", false],
    ["index.html", 200, "text/html", true],
    ["assets/weapons/AK-47%20Redline.webp", 200, "image/webp", true],
    ["assets/sounds/coins.wav", 200, "audio/x-wav", true],
    ["assets/sounds/coins.wav", 200, "application/octet-stream", true],
    ["assets/cases/Kilowatt.png", 200, "text/html", false],
    ["static/poppins-latin-400-normal.woff2", 404, "text/plain", false],
    ["static/poppins-latin-400-normal.woff2", 204, "font/woff2", false],
  ])("%s answered %i %s: %s", (path, status, type, kept) => {
    expect(isTheFile(`https://game.example/${path}`, answer(status, type))).toBe(kept);
  });
});
