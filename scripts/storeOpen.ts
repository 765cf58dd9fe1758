// Opens the store for the current QX_DOCUMENTS_DIR (or the Documents folder), runs its start-up upkeep and exits.
import { documentsDir } from '../main/host/paths';
import { openStore } from '../src/services/database';

try {
  openStore({ documentsDir: documentsDir() });
  process.exit(0);
} catch (err) {
  console.error(`The database could not be opened: ${(err as Error).message}`);
  process.exit(1);
}
