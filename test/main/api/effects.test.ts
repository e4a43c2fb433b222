// Screenshots through the routes, written by the program's screenshot writer onto the memory desktop.
import fs from "node:fs";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Capture } from "../../../common/records";
import { captureFullScreenshot, captureRegionScreenshot } from "../../../main/capture/screenshot";
import { makeDisplay, solidImage } from "../../../main/platform/screen/memory";
import { setApiCallbacks } from "../../../main/api/operations";
import { call, openApiFixture, type ApiFixture } from "./support";

let fixture: ApiFixture;
beforeEach(async () => {
  fixture = await openApiFixture();
  // The display and its picture share id 1 and the size 320 by 200. At scale 1 a region of 100 by
  // 50 gives an image of 100 by 50 pixels, so the expected sizes below equal the requested ones.
  const { screen } = fixture.db.platform;
  screen.setDisplays([makeDisplay(1, { x: 0, y: 0, width: 320, height: 200 }, 1, true)]);
  screen.pictures.set(1, solidImage(320, 200, [0, 128, 255, 255]));
  // The routes run the real capture functions here instead of recorded calls, so a request ends in
  // a file on disk.
  setApiCallbacks({
    takeFullScreenshot: () => captureFullScreenshot(),
    captureRegionDirect: (x, y, width, height) => captureRegionScreenshot(x, y, width, height),
  });
});
afterEach(async () => fixture.close());

describe("screenshots through the API", () => {
  it.each([
    ["the full display", "/api/screenshot/full", {}, { width: 320, height: 200 }],
    [
      "a region",
      "/api/screenshot/region",
      { x: 10, y: 20, width: 100, height: 50 },
      { width: 100, height: 50 },
    ],
  ])("writes %s and answers its capture", async (_name, route, body, size) => {
    const reply = await call(route, { method: "POST", body });
    expect(reply.status).toBe(200);
    const { filepath, captureId } = reply.json?.capture as { filepath: string; captureId: number };
    expect(fs.existsSync(filepath)).toBe(true);
    // The size is read from the written image itself, since the reply carries just the path and
    // the id.
    expect(await sharp(filepath).metadata()).toMatchObject(size);
    // A second request reads the capture back by its id, which proves that the record was stored
    // and points at the same file.
    const record = (await call(`/api/captures/${captureId}`)).json?.capture as Capture;
    expect(record).toMatchObject({ id: captureId, type: "screenshot", filepath });
  });
});
