// Build settings: every TALLIVO_* key of settings.dev.json, overridden by the environment.
// Read by app.config.ts (into `extra.settings`) and by the show server, so both sides agree.
const defaults = require('./settings.dev.json');

function readSettings(env = process.env) {
  const out = { ...defaults };
  for (const key of Object.keys(defaults)) {
    const v = env[key];
    if (typeof v === 'string' && v !== '') out[key] = v;
  }
  return out;
}

module.exports = { readSettings, defaults };
