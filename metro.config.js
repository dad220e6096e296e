// The build settings are baked into the bundle through the app manifest, which Metro's transform
// cache does not see: key the cache on them, so that a build for one edition or set of hosts never
// reuses modules transformed for another.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');
const { readSettings } = require('./settings');

const config = getDefaultConfig(__dirname);
config.cacheVersion = createHash('sha1').update(JSON.stringify(readSettings())).digest('hex');

module.exports = config;
