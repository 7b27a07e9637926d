/*
 * Checks the reader for Keeper exports, which have no header: a cell's position alone decides its
 * field. The order is folder, title, login, password, website, notes, then custom cells.
 */
import { describe, expect, it } from "vitest";
import { parseCsvRows } from "../../../src/backup/csv/csv-rows";
import { parseKeeperCsv } from "../../../src/backup/csv/keeper-csv";

const fields = (text: string) =>
  parseKeeperCsv(parseCsvRows(text)).map((r) => ({ ...r, extras: Object.fromEntries(r.extras) }));

describe("parseKeeperCsv", () => {
  // Custom cells are numbered from 1 by position, so the empty second one leaves a gap and y stays
  // extra3. Login and notes keep their spaces, while the website loses its trailing one. Website
  // and notes alone do not make an entry, which is why the row starting with F is skipped. A
  // header line passes as data because nothing marks it as a header.
  it.each([
    [
      "nine cells: folder, the five known columns, and custom cells x, empty, y",
      "Work,Mail, me ,pw,https://m.test ,note ,x,,y",
      [
        {
          name: "Mail",
          url: "https://m.test",
          username: " me ",
          password: "pw",
          note: "note ",
          extras: { folder: "Work", extra1: "x", extra3: "y" },
        },
      ],
    ],
    [
      "a header line is data when its title, login or password is filled",
      "Folder,Title,Login,Password,Website,Notes\n,Bank,u,p,,",
      [
        {
          name: "Title",
          url: "Website",
          username: "Login",
          password: "Password",
          note: "Notes",
          extras: { folder: "Folder" },
        },
        { name: "Bank", url: "", username: "u", password: "p", note: "", extras: {} },
      ],
    ],
    [
      "an empty title takes the website; a short row reads missing cells as empty",
      ",,,pw,https://w.test\n,,u",
      [
        { name: "https://w.test", url: "https://w.test", username: "", password: "pw", note: "", extras: {} },
        { name: "", url: "", username: "u", password: "", note: "", extras: {} },
      ],
    ],
    ["blank rows and rows without title, login and password are skipped", " , \nF,,,,https://x.test,n", []],
    ["a line of other content in the folder column only is skipped", "just some words", []],
  ])("%s", (_case, text, rows) => {
    expect(fields(text)).toEqual(rows);
  });
});
