import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { closeDatabase, initDatabase } from "../../../main/core/database";
import { setPlatform } from "../../../main/platform";
import { createMemoryPlatform, type MemoryPlatform } from "../../../main/platform/memory";

export interface TestDatabase {
  /** The temp folder: user data, with `Pictures` inside for the captures root. */
  dir: string;
  dbPath: string;
  platform: MemoryPlatform;
  /** Closes the database, forgets the platform and removes the folder. */
  close(): void;
}

/** A fresh library database in a temp folder, behind a memory platform whose paths point there. */
export function openTestDatabase(options: { argv?: string[]; isDev?: boolean } = {}): TestDatabase {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ostrel-db-"));
  const memory = createMemoryPlatform({
    ...options,
    paths: { userData: dir, pictures: path.join(dir, "Pictures"), temp: path.join(dir, "tmp") },
  });
  setPlatform(memory);
  const dbPath = path.join(dir, "ostrel.db");
  initDatabase(dbPath);
  return {
    dir,
    dbPath,
    platform: memory,
    close() {
      closeDatabase();
      setPlatform(null);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
