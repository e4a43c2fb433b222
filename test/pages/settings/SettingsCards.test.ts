/*
 * Mounts the whole settings page against a stubbed endpoint and checks what its cards show and
 * which requests they send. A fresh `stored` object plays the main process's settings store in
 * each test, and answer() registers replies that also log their calls in `requests`. Settings that
 * must be there at load go into `stored` before mountPage(), because the page reads them while it
 * mounts. The tests then drive elements found by data-testid, flush promises so that replies and
 * re-renders land, and assert on the DOM, on `stored`, or on the log through calls() and
 * updates().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { defaultSettings } from "../../../common/settings";
import Settings from "../../../renderer/settings/Settings.vue";
import { i18n, setLocale } from "../../../renderer/shell/i18n";
import { installEndpointStub, type EndpointStub } from "../shell/endpoint-stub";

let stub: EndpointStub;
/**
 * Shallow copy of the defaults, so a top-level write made by one test does not reach
 * defaultSettings or the next test; nested arrays and objects are still shared with it.
 */
let stored: Record<string, unknown>;
/**
 * One log across the channels, in order of arrival, which is what lets a test compare the order of
 * requests on different channels. A channel gets in here by being registered through answer(), not
 * through stub.handle() directly.
 */
let requests: { channel: string; args: unknown[] }[];
let wrapper: VueWrapper | null = null;

/**
 * Logs the call before asking for the reply, so a request whose reply rejects or stays pending is
 * still counted. Tests call it again for the same channel when they want a different reply from
 * that point on.
 */
function answer(channel: string, reply: (...args: unknown[]) => unknown): void {
  stub.handle(channel, (...args: unknown[]) => {
    requests.push({ channel, args });
    return reply(...args);
  });
}

beforeEach(() => {
  // The assertions compare English texts, so the locale is fixed before anything mounts.
  setLocale("en");
  stub = installEndpointStub();
  stored = { ...defaultSettings };
  requests = [];
  // Copies `stored` at the time of the request: the page sees what a test put there before
  // mounting, and cannot alter the store by changing the object it received.
  answer("get-settings", () => ({ success: true, settings: { ...stored } }));
  // Merges the partial change into the store, so later replies that read `stored` see it, and a
  // key that was not sent keeps its value.
  answer("update-settings", (changes) => {
    Object.assign(stored, changes as object);
    return { success: true };
  });
  answer("open-meter-audio-source", () => ({ success: false, error: "none here" }));
  answer("get-app-version", () => "1.4.2");
  answer("get-api-server-status", () => ({ success: true, running: false }));
  // Reads `stored` when the restart arrives. If the page asked for the restart before storing
  // webServerEnabled, this would answer that the server is not running.
  answer("restart-api-server", () => ({ success: true, running: stored.webServerEnabled === true }));
  answer("open-external-url", () => ({ success: true }));
  // Keeps errors that the failure tests provoke out of the test output; restoreAllMocks() in
  // afterEach brings the real console.error back.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the page's teardown still runs against the
  // clock the test used. The optional call covers a test that failed before it mounted anything.
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns once the first requests have been answered and rendered. The page is attached to
 * document.body, so without the unmount in afterEach its elements would still be in the document
 * for the next test.
 */
async function mountPage(): Promise<VueWrapper> {
  wrapper = mount(Settings, { global: { plugins: [i18n] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const testid = (id: string) => `[data-testid="${id}"]`;
const calls = (channel: string) => requests.filter((r) => r.channel === channel);
/**
 * The change object of each save, in the order sent. Comparing the whole list therefore also
 * proves that no other save took place.
 */
const updates = () => calls("update-settings").map((r) => r.args[0]);
/**
 * An absent status element and an empty one both read as "", so tests need not care which of the
 * two the page uses for no message.
 */
const status = (w: VueWrapper) => (w.find(testid("status")).exists() ? w.find(testid("status")).text() : "");
/**
 * Sets a checkbox and waits until the save it triggers has been answered and the rows that depend
 * on it have been rendered.
 */
async function flip(w: VueWrapper, id: string, value: boolean) {
  await w.find(testid(id)).setValue(value);
  await flushPromises();
}
/**
 * Selects by the option's value, not its visible text. A value that is not in the list makes
 * findIndex return -1, which leaves the select with nothing selected, so a misspelt value shows up
 * as a failed assertion and not as an error here.
 */
async function choose(w: VueWrapper, id: string, value: string) {
  const select = w.find(testid(id)).element as HTMLSelectElement;
  select.selectedIndex = [...select.options].findIndex((o) => o.value === value);
  await w.find(testid(id)).trigger("change");
  await flushPromises();
}
const options = (w: VueWrapper, id: string) =>
  [...(w.find(testid(id)).element as HTMLSelectElement).options].map((o) => o.text);

describe("the Upload card", () => {
  it("shows the default destination only for enabled destinations", async () => {
    const w = await mountPage();
    // With the default settings no destination is enabled, so the row has nothing to offer and is
    // absent.
    expect(w.find(testid("defaultUploadRow")).exists()).toBe(false);
    await flip(w, "imgurEnabled", true);
    expect(options(w, "defaultUploadDestination")).toEqual(["Imgur"]);
    await flip(w, "ftpEnabled", true);
    // FTP comes first although Imgur was enabled first: the order of the options is fixed and does
    // not follow the order of switching on.
    expect(options(w, "defaultUploadDestination")).toEqual(["FTP / SFTP", "Imgur"]);
    await flip(w, "ftpEnabled", false);
    expect(stored.ftpEnabled).toBe(false);
    expect(w.find(testid("ftpHost")).exists()).toBe(false);
  });

  it("the FTP port hint follows the protocol; the stored port does not", async () => {
    stored.ftpEnabled = true;
    const w = await mountPage();
    // The default protocol is SFTP, hence 22; FTPS turns the hint into 21.
    expect(w.find(testid("ftpPort")).attributes("placeholder")).toBe("22");
    await choose(w, "ftpProtocol", "ftps");
    expect(w.find(testid("ftpPort")).attributes("placeholder")).toBe("21");
    // A single save holding just the protocol shows that the port was not written along with it.
    expect(updates()).toEqual([{ ftpProtocol: "ftps" }]);
  });

  it("a connection test shows main's answer for 3000 ms and sends the form as it is", async () => {
    // The fake clock must be in place before the page mounts and starts timers, or advancing it
    // would not move them.
    vi.useFakeTimers();
    stored.ftpEnabled = true;
    // Receives the promise's resolve function once the request arrives, so the test can look at
    // the button while the answer is still outstanding.
    let release: (value: unknown) => void = () => undefined;
    answer("test-ftp-connection", () => new Promise((resolve) => (release = resolve)));
    const w = await mountPage();
    await w.find(testid("ftpHost")).setValue("files.example.com");
    await w.find(testid("test-ftp")).trigger("click");
    expect(w.find(testid("test-ftp")).text()).toBe("Testing...");
    expect(w.find(testid("test-ftp")).attributes("disabled")).toBeDefined();
    await w.find(testid("test-ftp")).trigger("click");
    // The second click came while the first test was still waiting, and it adds no request.
    expect(calls("test-ftp-connection")).toHaveLength(1);
    // The typed host reaches the request, and the port arrives as the number 22. toMatchObject
    // leaves the other fields of the form, such as the login, unchecked.
    expect(calls("test-ftp-connection")[0]!.args[0]).toMatchObject({
      protocol: "sftp",
      host: "files.example.com",
      port: 22,
    });
    release({ success: false, error: "Username is required" });
    await flushPromises();
    expect(status(w)).toBe("Username is required");
    expect(w.find(testid("test-ftp")).text()).toBe("Test Connection");
    // The message still stands at 2999 ms and is gone after one more, which pins the limit to
    // exactly 3000 ms from the answer.
    vi.advanceTimersByTime(2999);
    await flushPromises();
    expect(status(w)).toBe("Username is required");
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(status(w)).toBe("");
  });

  it("the S3 test calls the sharing service's channel and shows its own success text", async () => {
    stored.s3Enabled = true;
    answer("test-s3-connection", () => ({ success: true }));
    const w = await mountPage();
    await w.find(testid("test-s3")).trigger("click");
    await flushPromises();
    // toEqual pins the full set of keys under the names this channel takes, without an "s3"
    // prefix. Untouched fields go as empty strings, the region as its default.
    expect(calls("test-s3-connection")[0]!.args[0]).toEqual({
      bucket: "",
      region: "us-east-1",
      accessKeyId: "",
      secretAccessKey: "",
      path: "",
    });
    // The reply carries no text, so this wording comes from the page itself.
    expect(status(w)).toBe("Connection successful");
  });

  it("a stored region outside the list opens as Other with its text; Other stores nothing", async () => {
    stored.s3Enabled = true;
    stored.s3Region = "sa-east-1";
    const w = await mountPage();
    // The select cannot show a region it has no option for, so it falls to "other" and the text
    // field carries the stored value.
    expect((w.find(testid("s3RegionChoice")).element as HTMLSelectElement).value).toBe("other");
    expect((w.find(testid("s3Region")).element as HTMLInputElement).value).toBe("sa-east-1");
    await choose(w, "s3RegionChoice", "us-east-2");
    expect(updates()).toEqual([{ s3Region: "us-east-2" }]);
    expect(w.find(testid("s3Region")).exists()).toBe(false);
    await choose(w, "s3RegionChoice", "other");
    // Choosing Other just opens the text field, filled with the current region. The count stays at
    // 1 because the setting has not changed yet.
    expect(updates()).toHaveLength(1);
    expect((w.find(testid("s3Region")).element as HTMLInputElement).value).toBe("us-east-2");
    await w.find(testid("s3Region")).setValue("eu-west-1");
    await flushPromises();
    // Text typed under Other is stored as it stands, even when it names a region the list also
    // offers.
    expect(updates()[1]).toEqual({ s3Region: "eu-west-1" });
  });

  it("a stored secret is never put back into its field; a typed one goes once, and the eye shows it", async () => {
    stored.ftpEnabled = true;
    stored.ftpPassword = "hunter2";
    const w = await mountPage();
    const field = w.find(testid("ftpPassword"));
    // The field stays empty and the bullets in the placeholder are the sole sign that a password
    // is stored. Both checks are needed: `value` is a DOM property that html() does not show,
    // while html() would reveal the secret in an attribute or text.
    expect((field.element as HTMLInputElement).value).toBe("");
    expect(field.attributes("placeholder")).toBe("••••••••");
    expect(w.html()).not.toContain("hunter2");
    expect(field.attributes("type")).toBe("password");
    await w.find(testid("ftpPassword-eye")).trigger("click");
    expect(w.find(testid("ftpPassword")).attributes("type")).toBe("text");
    expect(w.find(testid("ftpPassword-eye")).attributes("aria-label")).toBe("Hide password");
    await flip(w, "ftpAutoUpload", true);
    // Saving another setting while the password field is empty must not send an empty password
    // along, which would wipe the stored one.
    expect(updates()).toEqual([{ ftpAutoUpload: true }]);
    await w.find(testid("ftpPassword")).setValue("n3w");
    await flushPromises();
    expect(updates()[1]).toEqual({ ftpPassword: "n3w" });
    // Once sent, the typed secret leaves the field again, so a later save cannot repeat it.
    expect((w.find(testid("ftpPassword")).element as HTMLInputElement).value).toBe("");
    await w.find(testid("ftpPassword-clear")).trigger("click");
    await flushPromises();
    // Because an empty field means "unchanged", removing a password needs its own button, which
    // sends the empty string explicitly.
    expect(updates()[2]).toEqual({ ftpPassword: "" });
  });
});

describe("the General and Editors cards", () => {
  it("browse stores the chosen folder; the label, reset and open follow it", async () => {
    answer("browse-captures-folder", () => ({ success: true, path: "C:\\Users\\me\\Videos\\Captures" }));
    answer("open-captures-folder", () => ({ success: true }));
    const w = await mountPage();
    expect(w.find(testid("folder-label")).text()).toBe("Default");
    expect(w.find(testid("reset-folder")).exists()).toBe(false);
    await w.find(testid("browse-folder")).trigger("click");
    await flushPromises();
    expect(updates()).toEqual([{ capturesPath: "C:\\Users\\me\\Videos\\Captures" }]);
    // The label is the last part of the path; the whole path stays reachable in the title.
    expect(w.find(testid("folder-label")).text()).toBe("Captures");
    expect(w.find(testid("folder-label")).attributes("title")).toBe("C:\\Users\\me\\Videos\\Captures");
    await w.find(testid("reset-folder")).trigger("click");
    await flushPromises();
    // An empty path stands for the default folder, so reset stores "" and not a real path.
    expect(updates()[1]).toEqual({ capturesPath: "" });
    expect(w.find(testid("folder-label")).text()).toBe("Default");
    await w.find(testid("open-folder")).trigger("click");
    expect(calls("open-captures-folder")).toHaveLength(1);

    // A reply without success, and so without a path, must leave the setting alone: the number of
    // saves stays at the two made above.
    answer("browse-captures-folder", () => ({ success: false }));
    await w.find(testid("browse-folder")).trigger("click");
    await flushPromises();
    expect(updates()).toHaveLength(2);
  });

  it("the example follows the time stamp form; the auto-save interval hides with auto-save", async () => {
    const w = await mountPage();
    // The zone part is matched loosely, as two to five capitals, because it depends on the machine
    // that runs the test.
    expect(w.find(testid("timestamp-example")).text()).toMatch(
      /^Example: \d{4}-\d\d-\d\d_\d\d-\d\d-\d\d_[A-Z]{2,5}$/,
    );
    await choose(w, "timestampFormat", "unix");
    expect(w.find(testid("timestamp-example")).text()).toMatch(/^Example: \d{13}$/);
    expect(options(w, "autoSaveIntervalMinutes")).toEqual([
      "1 minute",
      "2 minutes",
      "5 minutes",
      "10 minutes",
    ]);
    await flip(w, "autoSaveEnabled", false);
    expect(w.find(testid("autoSaveIntervalRow")).exists()).toBe(false);
    // Hiding the row does not reset its value; the interval of 2 is still there when auto-save is
    // switched on again.
    expect(stored.autoSaveIntervalMinutes).toBe(2);
  });
});

describe("the API card", () => {
  it("switching on stores first, then restarts, and shows the running port", async () => {
    const w = await mountPage();
    expect(w.find(testid("webServerPort")).exists()).toBe(false);
    await flip(w, "webServerEnabled", true);
    // Other channels are filtered out, so unrelated requests cannot disturb the comparison. The
    // order matters because the restart works from stored settings.
    const order = requests
      .map((r) => r.channel)
      .filter((c) => c === "update-settings" || c === "restart-api-server");
    expect(order).toEqual(["update-settings", "restart-api-server"]);
    // The restart reply says whether the server runs but names no port, so the number shown comes
    // from the page's settings.
    expect(w.find(testid("api-state")).text()).toBe("Server running on port 47832");

    await w.find(testid("webServerPort")).setValue(48000);
    await flushPromises();
    expect(updates().at(-1)).toEqual({ webServerPort: 48000 });
    // One restart came from the switch, the second from the new port.
    expect(calls("restart-api-server")).toHaveLength(2);
    expect(w.find(testid("api-state")).text()).toBe("Server running on port 48000");
  });

  it("a refused restart shows main's reason; a failed request shows not running", async () => {
    stored.webServerEnabled = true;
    // Replaces the default reply before mounting, so the page opens with the server already
    // running.
    answer("get-api-server-status", () => ({ success: true, running: true }));
    const w = await mountPage();
    expect(w.find(testid("api-state")).text()).toBe("Server running on port 47832");
    answer("restart-api-server", () => ({ success: false, error: "Port must be between 1024 and 65535" }));
    await w.find(testid("webServerPort")).setValue(80);
    await flushPromises();
    // The page still sends port 80 and leaves the refusal to main, whose error text it shows word
    // for word.
    expect(w.find(testid("api-state")).text()).toBe("Port must be between 1024 and 65535");
    answer("restart-api-server", () => Promise.reject(new Error("gone")));
    await w.find(testid("webServerUsername")).setValue("me");
    await flushPromises();
    // A rejected request brings no reason to show, so the plain text replaces the earlier port
    // message. Changing the user name is enough to cause this restart.
    expect(w.find(testid("api-state")).text()).toBe("Server not running");
  });
});

describe("the Updates card", () => {
  it("shows the version and follows main's statuses", async () => {
    const w = await mountPage();
    expect(w.find(testid("current-version")).text()).toBe("v1.4.2");
    expect(w.find(testid("about-version")).text()).toBe("v1.4.2");
    expect(w.find(testid("update-status")).exists()).toBe(false);
    // Reads the attribute afresh on each call, since it changes with the status. The result is
    // undefined while the button is enabled.
    const check = () => w.find(testid("check-updates")).attributes("disabled");
    // Each row gives the payload, the text to expect and whether the check button is disabled. The
    // button is blocked while a check or a download runs. An update without a version leaves a gap
    // with two spaces, and 42.6 percent is rounded to 43 in the text.
    const cases: [unknown, string, boolean][] = [
      [{ status: "checking-for-update" }, "Checking for updates...", true],
      [{ status: "update-available", data: {} }, "Version  is available", false],
      [{ status: "update-available", data: { version: "2.0.0" } }, "Version 2.0.0 is available", false],
      [{ status: "download-progress", data: { percent: 42.6 } }, "Downloading... 43%", true],
      [{ status: "update-downloaded", data: { version: "2.0.0" } }, "Update ready to install", false],
      [{ status: "update-not-available", data: { version: "1.4.2" } }, "You're up to date", false],
      [
        { status: "error", data: "No update feed address is configured" },
        "Could not check for updates",
        false,
      ],
    ];
    for (const [payload, text, disabled] of cases) {
      stub.emit("update-status", payload);
      await flushPromises();
      expect(w.find(testid("update-status")).text()).toContain(text);
      expect(check() !== undefined).toBe(disabled);
    }
    // The loop ended on the error row, so its detail is still on the page, in an element apart
    // from the general message.
    expect(w.find(testid("update-error")).text()).toBe("No update feed address is configured");
    stub.emit("update-status", { status: "download-progress", data: { percent: 42.6 } });
    await flushPromises();
    // The bar takes the exact 42.6 percent, unlike the rounded text.
    expect(w.find(testid("update-bar")).attributes("style")).toContain("width: 42.6%");
  });

  it("check, download and install ask main; a failed check request shows the error state", async () => {
    // The reply alone is enough to show the available version; no status event is emitted for it
    // here.
    answer("check-for-updates", () => ({ version: "2.0.0" }));
    answer("download-update", () => null);
    answer("install-update", () => null);
    const w = await mountPage();
    await w.find(testid("check-updates")).trigger("click");
    await flushPromises();
    expect(w.find(testid("update-status")).text()).toContain("Version 2.0.0 is available");
    await w.find(testid("update-download")).trigger("click");
    await flushPromises();
    // No progress event has arrived yet, so the download starts at 0%.
    expect(w.find(testid("update-status")).text()).toContain("Downloading... 0%");
    stub.emit("update-status", { status: "update-downloaded", data: { version: "2.0.0" } });
    await flushPromises();
    await w.find(testid("update-install")).trigger("click");
    expect(calls("install-update")).toHaveLength(1);

    // A null answer counts as no newer version, whereas the rejection further down counts as a
    // failed check.
    answer("check-for-updates", () => null);
    await w.find(testid("check-updates")).trigger("click");
    await flushPromises();
    expect(w.find(testid("update-status")).text()).toContain("You're up to date");
    answer("check-for-updates", () => Promise.reject(new Error("gone")));
    await w.find(testid("check-updates")).trigger("click");
    await flushPromises();
    expect(w.find(testid("update-status")).text()).toContain("Could not check for updates");
  });
});

describe("support, about and licences", () => {
  it("report twice sends one request and reads Opening... meanwhile; a failed request opens the page", async () => {
    let release: (value: unknown) => void = () => undefined;
    // Left pending on purpose, so the second click falls while the first request is under way.
    answer("report-bug", () => new Promise((resolve) => (release = resolve)));
    const w = await mountPage();
    await w.find(testid("report-bug")).trigger("click");
    await w.find(testid("report-bug")).trigger("click");
    expect(w.find(testid("report-bug")).text()).toBe("Opening...");
    release({ success: true });
    await flushPromises();
    expect(calls("report-bug")).toHaveLength(1);
    expect(w.find(testid("report-bug")).text()).toBe("Report a Bug");
    // When main handles the report, the page does not open the web address as well.
    expect(calls("open-external-url")).toEqual([]);

    // With both requests rejected, the page falls back to open-external-url, one address per
    // button in the order of the clicks.
    answer("report-bug", () => Promise.reject(new Error("gone")));
    answer("open-feedback", () => Promise.reject(new Error("gone")));
    await w.find(testid("report-bug")).trigger("click");
    await w.find(testid("feedback")).trigger("click");
    await flushPromises();
    expect(calls("open-external-url").map((r) => r.args[0])).toEqual([
      "https://ostrel.app/report-bug",
      "https://ostrel.app/feedback",
    ]);
  });

  it("the review button resets the prompt, then opens the history window", async () => {
    answer("reset-review-prompt", () => ({ success: true }));
    answer("show-history", () => ({ success: true }));
    answer("reveal-logs-folder", () => ({ success: true }));
    const w = await mountPage();
    await w.find(testid("review-prompt")).trigger("click");
    await w.find(testid("view-logs")).trigger("click");
    await flushPromises();
    // The logs request is filtered out, leaving the two whose order matters: the prompt is reset
    // before the history window opens.
    expect(requests.map((r) => r.channel).filter((c) => /review|history/.test(c))).toEqual([
      "reset-review-prompt",
      "show-history",
    ]);
    expect(calls("reveal-logs-folder")).toHaveLength(1);
  });

  it("the licences dialog lists the components and closes on its overlay or cross, not inside", async () => {
    const w = await mountPage();
    await w.find(testid("about-privacy")).trigger("click");
    expect(calls("open-external-url")[0]!.args[0]).toBe("https://ostrel.app/privacy");
    await w.find(testid("about-licenses")).trigger("click");
    expect(w.findAll(testid("licence-item"))).toHaveLength(15);
    expect(w.findAll(testid("licence-item"))[0]!.text()).toContain("FFmpeg LGPL-2.1 / GPL");
    await w.find(testid("licences-dialog")).trigger("click");
    // The dialog's own click must not count as a click on the overlay, or using anything inside
    // would close it.
    expect(w.find(testid("licences-dialog")).exists()).toBe(true);
    // find() takes the first match, so this is the link of the first component. It goes out
    // through main's channel like the other external links.
    await w.find(testid("licence-item")).find("a").trigger("click");
    expect(calls("open-external-url").at(-1)!.args[0]).toBe("https://ffmpeg.org");
    await w.find(testid("licences-overlay")).trigger("click");
    expect(w.find(testid("licences-dialog")).exists()).toBe(false);
    await w.find(testid("about-licenses")).trigger("click");
    await w.find(testid("licences-close")).trigger("click");
    expect(w.find(testid("licences-dialog")).exists()).toBe(false);
  });
});
