import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

/** The browser build under test. */
export const WEB_BUILD_DIR = path.join(ROOT, 'dist', 'e2e');
/** Screenshots (gitignored); failures/ holds the page of each failed test. */
export const ARTIFACTS_DIR = path.join(ROOT, 'e2e', 'artifacts');
