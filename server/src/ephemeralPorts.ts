// The settings that place the show server's services, each on a free loopback port: for runs
// beside a developer's `npm start` (tests of the real process, benchmarks).
export const EPHEMERAL_PORT_SETTINGS: Readonly<Record<string, string>> = {
  TALLIVO_API_NO_URL: 'http://localhost:0',
  TALLIVO_API_DE_URL: 'http://localhost:0',
  TALLIVO_API_DE_DEV_URL: 'http://localhost:0',
  TALLIVO_CDN_HOST: 'localhost:0',
  TALLIVO_MIRROR_URL: 'http://localhost:0',
  TALLIVO_STATICS_NO_URL: 'http://localhost:0',
  TALLIVO_STATICS_DE_URL: 'http://localhost:0',
  TALLIVO_OIDC_ISSUER: 'http://localhost:0',
  TALLIVO_OIDC_ISSUER_DEV: 'http://localhost:0',
  TALLIVO_CONSOLE_URL: 'http://localhost:0',
};
