export { startXvfb, type XvfbServer } from "../../../main/platform/linux/xvfb";
