// Preloaded into a process (and its worker threads) to make the network unreachable: every attempt to
// connect or look up a host fails at once and is written to the file named by NO_NETWORK_LOG.
const { appendFileSync } = require("node:fs");
const dns = require("node:dns");
const net = require("node:net");
const { isMainThread } = require("node:worker_threads");

const log = (what) =>
  appendFileSync(process.env.NO_NETWORK_LOG, `${isMainThread ? "main" : "worker"} ${what}\n`);
const refuse = (what) => {
  log(what);
  return new Error(`network is unreachable here (${what})`);
};

// Local pipes (the tools' own IPC) are not the network; everything with a port is.
const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function guarded(...args) {
  const [first] = args;
  const options = Array.isArray(first) ? first[0] : first;
  const port = typeof options === "object" && options !== null ? options.port : options;
  if (port === undefined || (typeof port === "string" && !/^\d+$/.test(port)))
    return connect.apply(this, args);
  const error = refuse(`connect ${options?.host ?? "localhost"}:${port}`);
  process.nextTick(() => this.destroy(error));
  return this;
};
dns.lookup = (host, ...rest) => {
  const callback = rest.at(-1);
  process.nextTick(() => callback(refuse(`lookup ${host}`)));
};
globalThis.fetch = async (url) => {
  throw refuse(`fetch ${url}`);
};
