// The build settings are baked into the bundle through the app manifest, which Metro's transform
// cache does not see: key the cache on them, so that a build for one edition or set of hosts never
// reuses modules transformed for another.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { readSettings } = require('./settings');

const POSTCODE_DATA = path.join(__dirname, 'src', 'profile', 'postcodes', 'data');
const NO_TABLE = path.join(POSTCODE_DATA, 'none.json');
const MESSAGES = path.join(__dirname, 'src', 'i18n');
const NO_MESSAGES = path.join(MESSAGES, 'none.ts');

/**
 * A build carries only its own country's postcode table and, beside the English table, only its
 * own language's messages; every other table resolves to an empty one, so the bundle holds no data
 * that the edition never asks for. Every country code but NO speaks German.
 */
function editionTables(upstream, country) {
  const own = `${String(country).toLowerCase()}.json`;
  const otherLanguage = country === 'NO' ? 'de.ts' : 'no.ts';
  return (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (resolved.type === 'sourceFile' && path.dirname(resolved.filePath) === POSTCODE_DATA) {
      if (path.basename(resolved.filePath) !== own) return { type: 'sourceFile', filePath: NO_TABLE };
    }
    if (resolved.type === 'sourceFile' && path.dirname(resolved.filePath) === MESSAGES) {
      if (path.basename(resolved.filePath) === otherLanguage) return { type: 'sourceFile', filePath: NO_MESSAGES };
    }
    return resolved;
  };
}

const IMMER_CJS = path.join('node_modules', 'immer', 'dist', 'cjs', 'index.js');
const SAGA_PACKAGES = /[\\/]node_modules[\\/](redux-saga|@redux-saga[\\/][^\\/]+)[\\/]/;

/**
 * One build of a package per bundle. An `import` and a `require` of the same name resolve through
 * different export conditions, so without this the bundle carries two copies: immer as ESM (from
 * the toolkit) and as CommonJS, and the saga packages' CommonJS core beside the ESM effects.
 * Immer keeps its ESM build; the saga packages keep their CommonJS one, the build their core
 * already loads.
 */
function oneBuild(filePath) {
  if (filePath.endsWith(IMMER_CJS)) return filePath.slice(0, -IMMER_CJS.length) + path.join('node_modules', 'immer', 'dist', 'immer.mjs');
  if (SAGA_PACKAGES.test(filePath)) {
    const cjs = filePath.replace(/\.(esm\.js|cjs\.mjs)$/, '.cjs.js');
    if (cjs !== filePath && fs.existsSync(cjs)) return cjs;
  }
  return filePath;
}

function oneBuildEach(upstream) {
  return (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (resolved.type !== 'sourceFile') return resolved;
    const filePath = oneBuild(resolved.filePath);
    return filePath === resolved.filePath ? resolved : { type: 'sourceFile', filePath };
  };
}

function makeConfig(settings = readSettings()) {
  const config = getDefaultConfig(__dirname);
  config.cacheVersion = createHash('sha1').update(JSON.stringify(settings)).digest('hex');
  config.resolver.resolveRequest = oneBuildEach(editionTables(config.resolver.resolveRequest, settings.TALLIVO_COUNTRY));
  // A module runs when it is first used, not when the bundle loads: the start runs only the code
  // that the loading screen and Home reach.
  const transformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = await transformOptions(...args);
    return { ...options, transform: { ...options.transform, inlineRequires: true } };
  };
  return config;
}

module.exports = makeConfig();
module.exports.makeConfig = makeConfig;
