/*
 * Checks how exported and preview screenshots are named and how picture bytes arriving as data
 * URLs are accepted or refused. The name tests pass one fixed clock value in, so whole file names
 * can be compared exactly. The byte tests wrap small buffers in data URLs through a helper that
 * takes the type and the bytes separately, which lets a case claim one type and carry another.
 */
import { describe, expect, it } from "vitest";
import { decodeImageDataUrl, imageKindOf } from "../../../main/annotation/image-bytes";
import {
  exportFileName,
  exportParentId,
  exportStamp,
  previewFileName,
} from "../../../main/annotation/screenshot-names";

/**
 * Date.UTC counts months from zero, so 11 is December. Hour 18 is followed by 5, 9 and 42, which
 * must come out padded as 05, 09 and 042.
 */
const now = new Date(Date.UTC(2026, 11, 23, 18, 5, 9, 42));
const STAMP = "2026-12-23T18-05-09-042Z";

describe("preview and export names", () => {
  it("stamps the UTC time with milliseconds, ':' and '.' made '-'", () => {
    expect(exportStamp(now)).toBe(STAMP);
    expect(previewFileName(12)).toBe("12_preview.png");
  });

  it.each([
    ["shot.png", "png", `shot_export_${STAMP}.png`],
    ["shot.PNG", "png", `shot_export_${STAMP}.PNG`],
    ["shot.JPG", "jpeg", `shot_export_${STAMP}.JPG`],
    ["shot.jpeg", "jpeg", `shot_export_${STAMP}.jpeg`],
    // The extension follows the bytes: PNG bytes never go under .webp, .jpg or no extension.
    ["shot.webp", "png", `shot_export_${STAMP}.png`],
    ["shot", "png", `shot_export_${STAMP}.png`],
    ["shot.jpg", "png", `shot_export_${STAMP}.png`],
    ["shot.png", "jpeg", `shot_export_${STAMP}.jpg`],
    // One export suffix at most, with or without its final Z.
    ["shot_export_2025-01-02T03-04-05-006Z.png", "png", `shot_export_${STAMP}.png`],
    ["shot_export_2025-01-02T03-04-05-006.png", "png", `shot_export_${STAMP}.png`],
    ["my.shot_export_2025-01-02T03-04-05-006Z.JPG", "jpeg", `my.shot_export_${STAMP}.JPG`],
    // Only a trailing suffix of digits, "-" and "T" counts.
    ["shot_export_draft.png", "png", `shot_export_draft_export_${STAMP}.png`],
  ] as const)("%s with %s bytes exports as %s", (source, kind, expected) => {
    expect(exportFileName(source, kind, now)).toBe(expected);
  });

  it.each([
    [{ id: 9, parentCaptureId: 7 }, 7],
    [{ id: 7, parentCaptureId: null }, 7],
  ])("the parent of an export of %o is %d", (source, parent) => {
    expect(exportParentId(source)).toBe(parent);
  });
});

describe("image bytes from pages", () => {
  // Only the eight-byte PNG signature is real here; 1, 2, 3, 4 form no picture chunk. Decoding
  // this buffer successfully shows that the signature decides the kind, not a full parse of the
  // picture.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0]);
  const url = (type: string, bytes: Buffer) => `data:image/${type};base64,${bytes.toString("base64")}`;

  it("knows PNG and JPEG by their signatures", () => {
    expect(imageKindOf(png)).toBe("png");
    expect(imageKindOf(jpeg)).toBe("jpeg");
    expect(imageKindOf(Buffer.from("GIF89a"))).toBeNull();
  });

  it("decodes a data URL whose bytes are the type it names", () => {
    expect(decodeImageDataUrl(url("png", png))).toEqual({ bytes: png, kind: "png" });
    expect(decodeImageDataUrl(url("jpeg", jpeg)).kind).toBe("jpeg");
  });

  it.each([
    ["another type", url("webp", png), /PNG or JPEG data URL/],
    ["JPEG bytes named PNG", url("png", jpeg), /not a PNG picture/],
    ["text named PNG", url("png", Buffer.from("#!/bin/sh\nrm -rf /\n")), /not a PNG picture/],
    ["broken base64", "data:image/png;base64,iVBOR*w0K", /not valid base64/],
    ["nothing", "data:image/png;base64,", /empty/],
    ["a prefix not at the start", ` ${url("png", png)}`, /data URL/],
  ])("refuses %s", (_what, dataUrl, message) => {
    expect(() => decodeImageDataUrl(dataUrl)).toThrow(message);
  });

  it("takes only PNG where only PNG is asked for", () => {
    // The JPEG is well formed and correctly labelled, so the second argument alone causes this
    // refusal; the same URL decodes without it above.
    expect(() => decodeImageDataUrl(url("jpeg", jpeg), "png")).toThrow(/PNG data URL/);
  });
});
