// Build settings: every TALLIVO_* key of settings.dev.json, overridden by the environment.
// Read by app.config.ts (into `extra.settings`) and by the show server, so both sides agree.
const defaults = require('./settings.dev.json');

// The local ports of the defaults are 8400 (the web app) and 8401..8408 (the show server's
// services). TALLIVO_PORT_BASE moves the whole block, so that a second `npm start` or
// `npm run server` can run beside the first; a key set in the environment still wins.
function movePorts(value, base) {
  return value.replace(/localhost:84(\d\d)(?!\d)/g, (_m, n) => `localhost:${base + Number(n)}`);
}

function readPortBase(env) {
  const raw = env.TALLIVO_PORT_BASE;
  if (raw === undefined || raw === '') return undefined;
  const base = Number(raw);
  if (!Number.isInteger(base) || base < 1 || base + 99 > 65535) {
    throw new Error(`TALLIVO_PORT_BASE must be a port number from 1 to 65436, not "${raw}"`);
  }
  return base;
}

function readSettings(env = process.env) {
  const base = readPortBase(env);
  const out = { ...defaults };
  for (const key of Object.keys(defaults)) {
    if (base !== undefined) {
      out[key] = movePorts(out[key], base);
      if (key === 'TALLIVO_WEB_PORT' && out[key] === '8400') out[key] = String(base);
    }
    const v = env[key];
    if (typeof v === 'string' && v !== '') out[key] = v;
  }
  return out;
}

module.exports = { readSettings, defaults };
