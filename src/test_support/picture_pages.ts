// For the tests of the pages that take pictures: a logged-in user, files in
// the "album" (the app did not make them), and the picture files the app keeps.

import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FileStore } from '../tools/file_store.ts';
import { LAB_OWNER } from './holders_suite.ts';
import type { PageFixture } from './page_fixture.tsx';

const LAB_APP_UUID = '3b9d6c1a-52e4-4f0b-8a7d-1c2e3f4a5b60';

/** The lab account logged in, with a fresh token of the lab cloud; `profile` loads its profile as a login does. */
export async function loggedIn(f: PageFixture, { profile = false }: { profile?: boolean } = {}): Promise<void> {
  const store = await FileStore.getInstance();
  await store.setLoginInfos(await f.lab.issueToken(LAB_OWNER), LAB_APP_UUID, LAB_OWNER);
  f.holders.logins.isLogined = true;
  if (profile) await f.holders.mines.readyForLogin();
}

/** A picture in the "album": a file the app did not make. */
export function albumPhoto(f: PageFixture, name: string, bytes: Buffer = Buffer.from(`jpeg bytes of ${name}`)): string {
  const dir = join(f.run.platform.dataDir, 'album');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

/** The album's files, by name. */
export function albumFiles(f: PageFixture): string[] {
  return readdirSync(join(f.run.platform.dataDir, 'album')).sort();
}

/** The names of the picture files the app has made and still keeps. */
export function keptPictures(f: PageFixture): string[] {
  try {
    return readdirSync(join(f.run.platform.dataDir, 'pictures')).sort();
  } catch {
    return [];
  }
}
