import { execSync } from 'node:child_process';

// Builds the web export once for both editions; the flows serve it on their own ports.
export default function globalSetup() {
  for (const country of ['NO', 'DE']) {
    execSync(`npx expo export --platform web --clear --output-dir dist-e2e/${country}`, {
      stdio: 'inherit',
      env: { ...process.env, TALLIVO_COUNTRY: country, CI: '1' },
    });
  }
}
