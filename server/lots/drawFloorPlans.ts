// Writes the floor plans of the seed into server/assets/floors (run after changing the seed).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { allFloorPlans } from './floorPlans';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
for (const { path, svg } of allFloorPlans()) {
  mkdirSync(dirname(join(assets, path)), { recursive: true });
  writeFileSync(join(assets, path), svg);
}
console.log(`${allFloorPlans().length} floor plans written to ${assets}`);
