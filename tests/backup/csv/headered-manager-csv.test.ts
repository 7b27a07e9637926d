/*
 * Checks the CSV reader for managers whose export starts with a header line. Text goes through
 * parseCsvRows first, and the header then decides which cells fill the fixed fields and which
 * become extras. Name and password columns are required; url, username and note fall back to empty
 * text. Values are compared in one table, while the order of the extras has its own test.
 */
import { describe, expect, it } from "vitest";
import { parseCsvRows } from "../../../src/backup/csv/csv-rows";
import { parseHeaderedManagerCsv } from "../../../src/backup/csv/headered-manager-csv";
import { CsvFormatError } from "../../../src/backup/csv/import-row";

const parse = (text: string) => parseHeaderedManagerCsv(parseCsvRows(text));
/**
 * The extras Map becomes a plain object so the table can use literals. That comparison ignores key
 * order, so a change of order would not show here.
 */
const fields = (text: string) => parse(text).map((r) => ({ ...r, extras: Object.fromEntries(r.extras) }));

describe("parseHeaderedManagerCsv", () => {
  // In the col3 case the blank header stands at index 3 counting from 0 (title 0, username 1,
  // password 2), and the name comes from that index. With the header tag,group,tag the second tag
  // overwrites "one" with "two". The folder case skips " Folder " despite its spaces and capital,
  // because the other cells of that row are blank apart from its name.
  it.each([
    [
      "OTPAuth and Tags become extra fields under their header texts, only where filled",
      "Title,Url,Username,Password,Notes,OTPAuth,Tags\n" +
        "Mail,https://m.test,me,pw,n1,otpauth://totp/x,work\n" +
        "Bank,,u,p,,,",
      [
        {
          name: "Mail",
          url: "https://m.test",
          username: "me",
          password: "pw",
          note: "n1",
          extras: { OTPAuth: "otpauth://totp/x", Tags: "work" },
        },
        { name: "Bank", url: "", username: "u", password: "p", note: "", extras: {} },
      ],
    ],
    [
      "' Login Name ' matches after trimming and lower-casing",
      "Name, Login Name ,Password,Note\nA,alice,pw,hello",
      [{ name: "A", url: "", username: "alice", password: "pw", note: "hello", extras: {} }],
    ],
    [
      "with both title and name the first is the name, the other an extra field",
      "name,title,password\nFirst,Second,pw",
      [{ name: "First", url: "", username: "", password: "pw", note: "", extras: { title: "Second" } }],
    ],
    [
      "an empty header cell over a filled fourth column gives col3",
      "title,username,password,,website\nA,u,p,kept,https://a.test",
      [
        {
          name: "A",
          url: "https://a.test",
          username: "u",
          password: "p",
          note: "",
          extras: { col3: "kept" },
        },
      ],
    ],
    [
      "cells beyond the header are ignored",
      "title,password\nA,p,beyond,more",
      [{ name: "A", url: "", username: "", password: "p", note: "", extras: {} }],
    ],
    [
      "a later column of the same header replaces the value but keeps the first place",
      "title,password,tag,group,tag\nA,p,one,g,two",
      [{ name: "A", url: "", username: "", password: "p", note: "", extras: { tag: "two", group: "g" } }],
    ],
    [
      "a password-only row is named by its url; a url-only row is skipped",
      "title,urls,password\n,https://x.test,pw\n,https://y.test,",
      [{ name: "https://x.test", url: "https://x.test", username: "", password: "pw", note: "", extras: {} }],
    ],
    [
      "a folder row is not an entry, and the type of other rows stays an extra field",
      "name,url,username,password,note,folder,type\n" +
        "Social,,,,,,folder\n" +
        "Servers, , , , ,, Folder \n" +
        "Forum,https://f.test,me,pw,,Social,password",
      [
        {
          name: "Forum",
          url: "https://f.test",
          username: "me",
          password: "pw",
          note: "",
          extras: { folder: "Social", type: "password" },
        },
      ],
    ],
  ])("%s", (_case, text, rows) => {
    expect(fields(text)).toEqual(rows);
  });

  it("keeps the extra fields in the order they were first added", () => {
    // The title and password columns are taken out for the fixed fields, which leaves z=1, a=2 and
    // m=3. The keys are neither sorted nor grouped, so they must come out as z, a, m.
    const [row] = parse("z,title,a,password,m\n1,A,2,p,3");
    expect([...row!.extras.keys()]).toEqual(["z", "a", "m"]);
  });

  it.each([
    ["no name column", "url,username,password\nx,y,z"],
    ["no password column", "title,username\nA,u"],
  ])("%s is a format error", (_case, text) => {
    // Either missing column rejects the whole file, even though its data row has values. The call
    // sits inside a function so that expect can catch the throw.
    expect(() => parse(text)).toThrow(CsvFormatError);
  });
});
