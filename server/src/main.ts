import { buildApp } from './app';
import { serve } from './cluster';

// Test routes are never mounted here, whatever the environment says.
serve((config, db, pushRelay) => buildApp({ config, db, pushRelay })).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
