// The logo picker's and the image editing's pure rules: grid sizing, logo names, the icon crop geometry,
// the crop output type and name, the attachment cells, the free cropper's rectangle, the installed-apps
// answer and the picked attachment's limit and type.
import { describe, expect, it } from "vitest";
import { builtInLogoByKey } from "../../src/entries/built-in-logos";
import { attachmentCellSide, showsAddTile } from "../../src/entry_editor/attachment-cell-side";
import { dragCropRect, pixelCropRect, presetCropRect } from "../../src/entry_editor/free-crop-rules";
import {
  containRect,
  cropRectFor,
  iconDrawRects,
  initialFitTransform,
  SingularTransformError,
  sourceRectFor,
} from "../../src/entry_editor/icon-crop-geometry";
import { cropOutputType, editedImageName } from "../../src/entry_editor/image-output-type";
import { AttachmentTooLargeError, readPickedAttachment } from "../../src/entry_editor/image-pick-service";
import { InstalledAppsService, parseInstalledApps } from "../../src/entry_editor/installed-apps-service";
import { logoGridSizing } from "../../src/entry_editor/logo-grid-sizing";
import {
  checkCustomLogoName,
  LOGO_NAME_BUILT_IN_MESSAGE,
  LOGO_NAME_DOT_MESSAGE,
  LOGO_NAME_INVISIBLE_MESSAGE,
  LOGO_NAME_SEPARATOR_MESSAGE,
  LOGO_NAME_TOO_LONG_MESSAGE,
  logoNameFieldError,
} from "../../src/entry_editor/logo-name-rules";
import { MissingPluginException, PlatformException } from "../../src/platform/channels";

/**
 * Scaling by factors such as 0.7 or 2.1 leaves floating-point remainders, so geometry is compared
 * to six decimals instead of exactly.
 */
const close = (a: number, b: number) => expect(a).toBeCloseTo(b, 6);
/**
 * Only the keys named in `b` are compared, so extra fields on the actual rectangle don't fail a
 * test. A key missing from `a` does fail, because undefined is not close to a number.
 */
const closeRect = (a: object, b: Record<string, number>) => {
  for (const [k, v] of Object.entries(b)) close((a as Record<string, number>)[k]!, v);
};

describe("logo grid sizing", () => {
  // Six columns are used as long as each icon still gets 44 px after 6 px is taken from its
  // column; otherwise there are five. At width 299, six columns would leave 43.8, so five are used
  // and their 53.8 is capped at 44. At width 20 the result would be 4 − 6 = −2, hence the floor.
  it.each([
    // width, columns, icon size
    [360, 6, 44], // 360/6 − 6 = 54
    [300, 6, 44], // exactly 44
    [299, 5, 44], // 43.8 for six, 53.8 for five
    [250, 5, 44], // five columns of exactly 44
    [200, 5, 34], // narrow: 200/5 − 6
    [20, 5, 1], // floor of 1 px
  ])("width %d gives %d columns of %d px icons", (width, columns, icon) => {
    const s = logoGridSizing(width, 16);
    expect(s.columns).toBe(columns);
    close(s.iconSize, icon);
    // The cell holds the icon and the 16 px passed in as the second argument, plus fixed spacing
    // of 3, 6 and 3. A 44 px icon gives 72, and at width 360 the aspect ratio is 60 / 72.
    close(s.cellHeight, icon + 3 + 6 + 16 + 3);
    close(s.aspectRatio, width / columns / s.cellHeight);
  });
});

describe("custom logo names", () => {
  // The real built-in table is used, so the refusal of "QQ" depends on that key existing there.
  const keys = builtInLogoByKey();
  // Names are trimmed before they are compared, so " QQ " is refused like "QQ". The comparison is
  // case-sensitive, which is why "qq" is accepted. A blank or undefined name is neither accepted
  // nor refused: it means no name was given.
  it.each([
    ["QQ", { kind: "refused", message: LOGO_NAME_BUILT_IN_MESSAGE }],
    ["qq", { kind: "accepted", name: "qq" }],
    ["  我的卡  ", { kind: "accepted", name: "我的卡" }],
    [" QQ ", { kind: "refused", message: LOGO_NAME_BUILT_IN_MESSAGE }],
    ["a/b", { kind: "refused", message: LOGO_NAME_SEPARATOR_MESSAGE }],
    ["a\\b", { kind: "refused", message: LOGO_NAME_SEPARATOR_MESSAGE }],
    [" . ", { kind: "refused", message: LOGO_NAME_DOT_MESSAGE }],
    ["..", { kind: "refused", message: LOGO_NAME_DOT_MESSAGE }],
    ["a\u0000b", { kind: "refused", message: LOGO_NAME_INVISIBLE_MESSAGE }],
    ["bank\u202Egnp", { kind: "refused", message: LOGO_NAME_INVISIBLE_MESSAGE }],
    ["x".repeat(101), { kind: "refused", message: LOGO_NAME_TOO_LONG_MESSAGE }],
    ["Work (old)", { kind: "accepted", name: "Work (old)" }],
    ["   ", { kind: "none" }],
    [undefined, { kind: "none" }],
  ])("%j gives %j", (typed, expected) => {
    expect(checkCustomLogoName(typed, keys)).toEqual(expected);
  });

  // The field reports only a blank name. The other refusals come from `checkCustomLogoName`, whose
  // messages are separate constants.
  it.each([
    ["", "请输入图标名称"],
    ["  ", "请输入图标名称"],
    [" x ", null],
  ])("the dialog's field %j shows %j", (text, error) => {
    expect(logoNameFieldError(text)).toBe(error);
  });
});

describe("icon crop geometry", () => {
  const portrait = { width: 360, height: 640 };

  // The window's side is 0.7 of the viewport's width: 0.7 × 360 = 252. Centred, it starts at (360
  // − 252) / 2 = 54 and (640 − 252) / 2 = 194. A centre too far out is pulled back until the
  // window touches the edge, so the largest start is 360 − 252 = 108 across and 640 − 252 = 388
  // down.
  it.each([
    ["centred", null, { left: 54, top: 194, width: 252, height: 252 }],
    ["clamped to the left and top", { x: 0, y: 0 }, { left: 0, top: 0, width: 252, height: 252 }],
    ["clamped to the right and bottom", { x: 999, y: 999 }, { left: 108, top: 388, width: 252, height: 252 }],
  ])("the window %s", (_, windowCentre, rect) => {
    closeRect(cropRectFor({ windowCentre }, portrait), rect);
  });

  // The starting scale makes the picture's shorter side fill the window. A 300 × 100 picture is
  // first contained as 360 × 120, so it needs 252 / 120 = 2.1; a square is contained as 360 × 360
  // and needs 252 / 360 = 0.7.
  it.each([
    ["a 3:1 landscape picture", { width: 300, height: 100 }, 2.1],
    ["a square picture", { width: 500, height: 500 }, 0.7],
  ])("%s starts at scale %d", (_, image, scale) => {
    const t = initialFitTransform(image, portrait, null);
    close(t.scale, scale);
    // Scaling happens about the origin, so this offset is what keeps the viewport's centre (180,
    // 320) in place: scale × 180 + x = 180.
    close(t.x, 180 - scale * 180);
    close(t.y, 320 - scale * 320);
  });

  // This follows the mapping backwards from the screen to picture pixels. The window's left edge
  // at 54 undoes the scale to (54 − 180) / 2.1 + 180 = 120, and the contained picture is drawn at
  // 1.2 times its size, so the source starts at 120 / 1.2 = 100. The width is 252 / 2.1 / 1.2 =
  // 100.
  it("the first fit maps the window onto the picture's shorter side", () => {
    const image = { width: 300, height: 100 };
    const t = initialFitTransform(image, portrait, null);
    const r = sourceRectFor(
      cropRectFor({ windowCentre: null }, portrait),
      t,
      containRect(image, portrait),
      image,
    );
    close(r.top, 0);
    close(r.height, 100);
    close(r.left, 100);
    close(r.width, 100);
  });

  it("a zoomed-out window reaches past the picture and leaves white margins in the icon", () => {
    const image = { width: 500, height: 500 };
    const viewport = portrait;
    const contain = containRect(image, viewport);
    // At scale 0.35 the picture is half the window's side.
    const s = 0.35;
    // The same centring offset as in the first fit, so the picture shrinks towards the middle of
    // the window and the margins come out equal on all sides.
    const t = { scale: s, x: 180 - s * 180, y: 320 - s * 320 };
    const r = sourceRectFor(cropRectFor({ windowCentre: null }, viewport), t, contain, image);
    // The source rectangle is deliberately not clamped to the picture. The contained scale is 360
    // / 500 = 0.72, so the window spans 252 / 0.35 / 0.72 = 1000 picture pixels, 250 of them
    // beyond each side.
    close(r.left, -250);
    close(r.width, 1000);
    // Only the overlap with the picture is drawn. It covers 500 of the window's 1000 pixels, so it
    // takes 48 of the icon's 96, starting at 250 / 1000 × 96 = 24.
    const draw = iconDrawRects(r, image)!;
    expect(draw.source).toEqual({ left: 0, top: 0, width: 500, height: 500 });
    close(draw.dest.left, 24);
    close(draw.dest.top, 24);
    close(draw.dest.width, 48);
    close(draw.dest.height, 48);
  });

  // A window starting at 600 has no overlap with a picture that ends at 500, so there is no
  // rectangle to draw and the caller gets null. With scale 0 each picture point lands on the same
  // spot, so no screen position can be mapped back, and that is an error instead of a null.
  it("a window beside the picture draws nothing, and a singular transform fails", () => {
    expect(
      iconDrawRects({ left: 600, top: 0, width: 100, height: 100 }, { width: 500, height: 500 }),
    ).toBeNull();
    expect(() =>
      sourceRectFor(
        { left: 0, top: 0, width: 1, height: 1 },
        { scale: 0, x: 0, y: 0 },
        containRect({ width: 1, height: 1 }, portrait),
        { width: 1, height: 1 },
      ),
    ).toThrow(SingularTransformError);
  });
});

describe("crop output type and name", () => {
  // PNG stays PNG whatever the case of its type; each other type in the table, an unknown one
  // included, comes out as JPEG.
  it.each([
    ["image/png", "image/png"],
    ["IMAGE/PNG", "image/png"],
    ["image/jpeg", "image/jpeg"],
    ["image/webp", "image/jpeg"],
    ["image/gif", "image/jpeg"],
    ["application/octet-stream", "image/jpeg"],
  ])("%s is cropped to %s", (type, output) => {
    expect(cropOutputType(type)).toBe(output);
  });

  // A GIF that becomes a JPEG has its last extension replaced, so "a.b.gif" keeps "a.b". A dot at
  // the very start does not begin an extension, which is why ".gif" has ".jpg" added to it.
  it.each([
    ["cat.gif", "image/gif", "image/jpeg", "cat.jpg"],
    ["cat", "image/gif", "image/jpeg", "cat.jpg"],
    [".gif", "image/gif", "image/jpeg", ".gif.jpg"],
    ["a.b.gif", "IMAGE/GIF", "image/jpeg", "a.b.jpg"],
    ["cat.webp", "image/webp", "image/jpeg", "cat.webp"],
    ["cat.png", "image/png", "image/png", "cat.png"],
  ])("%s (%s → %s) is named %s", (name, from, to, expected) => {
    expect(editedImageName(name, from, to)).toBe(expected);
  });
});

describe("attachment cells", () => {
  // A layout can be measured before its width is known, so null, NaN and infinity fall back to a
  // fixed 84. A real width too small for the cells gives 0 and never a negative side.
  it.each([
    [320, 96],
    [260, 80],
    [10, 0],
    [Number.POSITIVE_INFINITY, 84],
    [Number.NaN, 84],
    [null, 84],
  ])("width %s gives cells of %d", (width, side) => {
    expect(attachmentCellSide(width)).toBe(side);
  });

  // The tile goes at three attachments and stays away above that, so a list that already holds
  // five is handled too.
  it.each([
    [0, true],
    [2, true],
    [3, false],
    [5, false],
  ])("with %d ids the add tile shows: %s", (count, shown) => {
    expect(showsAddTile(count)).toBe(shown);
  });
});

describe("the free cropper's rectangle", () => {
  const image = { width: 4000, height: 3000 };
  // Null means no fixed ratio and selects the whole picture. Otherwise the largest rectangle of
  // that ratio is centred: a square is 3000 wide and starts at (4000 − 3000) / 2 = 500, while 16:9
  // is 4000 / (16 / 9) = 2250 high and starts at (3000 − 2250) / 2 = 375.
  it.each([
    [null, { left: 0, top: 0, width: 4000, height: 3000 }],
    [1, { left: 500, top: 0, width: 3000, height: 3000 }],
    [16 / 9, { left: 0, top: 375, width: 4000, height: 2250 }],
  ])("preset %s", (ratio, rect) => {
    expect(presetCropRect(ratio, image)).toEqual(rect);
  });

  it("moves stay inside and corner drags keep the minimum side", () => {
    const r = { left: 100, top: 100, width: 1000, height: 1000 };
    // A move changes the position and never the size, so the top stops at 3000 − 1000 = 2000.
    expect(dragCropRect(r, "move", -500, 99999, image, 10)).toEqual({
      left: 0,
      top: 2000,
      width: 1000,
      height: 1000,
    });
    // Dragging the bottom right corner leaves the top left one fixed. The width would become −4000
    // and stops at the minimum of 50, while the height grows freely to 1200.
    expect(dragCropRect(r, "se", -5000, 200, image, 50)).toEqual({
      left: 100,
      top: 100,
      width: 50,
      height: 1200,
    });
    // Here the bottom right corner at (1100, 1100) is the fixed one. The left edge stops at 0, so
    // the width becomes 1100 and not the 1500 that the full drag would give.
    expect(dragCropRect(r, "nw", -500, -500, image, 50)).toEqual({
      left: 0,
      top: 0,
      width: 1100,
      height: 1100,
    });
    // The result is in whole pixels within the picture: −3.2 is raised to 0, the width is cut to
    // 4000 and 10.6 becomes 11.
    expect(pixelCropRect({ left: -3.2, top: 0.4, width: 99999, height: 10.6 }, image)).toEqual({
      left: 0,
      top: 0,
      width: 4000,
      height: 11,
    });
  });
});

describe("installed apps", () => {
  it("reads maps in order, takes number lists as bytes, and treats other icons as none", () => {
    // One malformed entry must not lose the others. The string is skipped, while a map with
    // missing or mistyped fields is kept with empty values. "b.app" comes before "a.app" in the
    // result because the answer's order is kept, not sorted.
    const apps = parseInstalledApps([
      { packageName: "b.app", label: "B", iconPng: new Uint8Array([1, 2]) },
      "not a map",
      { packageName: "a.app", iconPng: [3, 4] },
      { label: 7, iconPng: "x" },
    ]);
    expect(apps).toEqual([
      { packageName: "b.app", label: "B", icon: new Uint8Array([1, 2]) },
      { packageName: "a.app", label: "", icon: new Uint8Array([3, 4]) },
      { packageName: "", label: "", icon: new Uint8Array(0) },
    ]);
  });

  // These three outcomes all mean that the platform can offer no list, so callers get an empty one
  // and need no error handling for them.
  it.each([
    ["a null answer", async () => null],
    ["a platform error", async () => Promise.reject(new PlatformException("x", "y"))],
    ["a missing handler", async () => Promise.reject(new MissingPluginException("none"))],
  ])("%s gives no apps", async (_, answer) => {
    const service = new InstalledAppsService({ invokeMethod: answer });
    expect(await service.listInstalledApps()).toEqual([]);
  });

  // A TypeError points to a mistake in the code, not to a missing platform feature, so it must not
  // be turned into an empty list.
  it("other errors reach the caller", async () => {
    const service = new InstalledAppsService({
      invokeMethod: async () => Promise.reject(new TypeError("bad")),
    });
    await expect(service.listInstalledApps()).rejects.toThrow(TypeError);
  });
});

describe("picked attachments", () => {
  // Builds a picked file that counts how often its content is read. The count is returned through
  // a function because a plain property would keep the value 0 from the time the object was made.
  const file = (name: string, size: number | null, content = new Uint8Array([1])) => {
    let reads = 0;
    return {
      file: {
        name,
        size,
        uri: name,
        readBytes: async () => {
          reads++;
          return content;
        },
      },
      reads: () => reads,
    };
  };

  // The type comes from the name's extension alone, since the content is the same single byte in
  // each case. A name that consists only of ".png" counts as having no extension.
  it.each([
    ["photo.HEIC", "application/octet-stream"],
    ["scan.png", "image/png"],
    ["notes", "application/octet-stream"],
    [".png", "application/octet-stream"],
  ])("%s is typed %s", async (name, type) => {
    expect((await readPickedAttachment(file(name, 1).file))?.type).toBe(type);
  });

  it.each([
    ["an override", "report\u202Eftp.html", "reportftp.html", "application/octet-stream"],
    ["an isolate around the extension", "invoice.\u2067gnp\u2069", "invoice.gnp", "application/octet-stream"],
    ["an override hiding the real extension", "photo\u202Egnp.txt", "photognp.txt", "text/plain"],
    ["emoji with joiners kept", "\u{1F468}\u200D\u{1F4BB}.png", "\u{1F468}\u200D\u{1F4BB}.png", "image/png"],
  ])("a picked name with %s is stored without direction controls", async (_, name, stored, type) => {
    expect(await readPickedAttachment(file(name, 1).file)).toMatchObject({ name: stored, type });
  });

  // The size is 67,108,865 bytes, one more than 64 MiB. Refusing on the reported size keeps a huge
  // file from being loaded into memory just to be rejected.
  it("a file over the limit is refused before it is read", async () => {
    const big = file("movie.mp4", 64 * 1024 * 1024 + 1);
    await expect(readPickedAttachment(big.file)).rejects.toThrow(AttachmentTooLargeError);
    expect(big.reads()).toBe(0);
  });

  // A failed read resolves to null, unlike the size limit, which rejects, so callers have to
  // handle both.
  it("an unreadable file gives nothing", async () => {
    const broken = {
      name: "a.txt",
      size: 1,
      uri: "a.txt",
      readBytes: () => Promise.reject(new Error("gone")),
    };
    expect(await readPickedAttachment(broken)).toBeNull();
  });
});
