import path from 'node:path';
import { fileURLToPath } from 'node:url';

// This file sits one folder below the server's, and so does every bundle the build writes to
// dist/, so the same step up finds the server's folder from the sources and from the build.
export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
