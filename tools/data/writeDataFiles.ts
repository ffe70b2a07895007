// Writes the type and relation data files from the game's own tables: `npm run data`.
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { buildCatTypes, buildRelationMatrix, CAT_TYPES_PATH, formatJson, RELATION_MATRIX_PATH } from "./dataFiles";

const root = resolve(import.meta.dirname, "../..");

for (const [path, content] of [
  [CAT_TYPES_PATH, buildCatTypes()],
  [RELATION_MATRIX_PATH, buildRelationMatrix()],
] as const) {
  writeFileSync(resolve(root, path), formatJson(content) + "\n");
  console.log(`wrote ${path}`);
}
