// Prints the Node that npm scripts run on; the toolchain needs >= 22.13.
const [major, minor] = process.versions.node.split('.').map(Number);
const ok = major > 22 || (major === 22 && minor >= 13);
console.log(`node ${process.version} (${process.execPath})${ok ? '' : ' — too old: needs >= 22.13'}`);
process.exit(ok ? 0 : 1);
