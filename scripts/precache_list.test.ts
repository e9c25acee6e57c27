/*
 * Checks that precacheUrls finds the same addresses, in list order, in each of three ways of
 * writing an entry, and none in other code.
 */
import { describe, expect, it } from "vitest";
import { precacheUrls } from "./precache_list.ts";

describe("the precache list", () => {
  it.each([
    ["objects", 'e([{url:"index.html",revision:"61c1"},{url:"static/a-B1.js",revision:null}])'],
    [
      "JSON, revision first",
      'e([{"revision":"61c1","url":"index.html"},{"revision":null,"url":"static/a-B1.js"}])',
    ],
    [
      "JSON, url first",
      'e([{"url":"index.html","revision":"61c1"},{"url":"static/a-B1.js","revision":null}])',
    ],
  ])("reads every entry written as %s", (_, worker) => {
    expect(precacheUrls(worker)).toEqual(["index.html", "static/a-B1.js"]);
  });

  it("takes no other string of the worker for an entry", () => {
    // The runtime's own code names urls too, but never beside a revision.
    expect(precacheUrls('fetch({url:"a"});const n={url:t,revision:r};')).toEqual([]);
  });
});
