// Desktop tests start their own Xvfb per file (see test/desktop/support); nothing global yet.
export default function setup(): void {}
