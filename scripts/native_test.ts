// The Android side of the TLS plugin, checked here without an Android SDK:
// its plain classes (the trust policies, the pinned request, the socket) are
// compiled and run on the JVM against the same loopback fixtures as the
// plugin's Node form; the plugin classes are compiled against Capacitor's
// Android sources from node_modules (see scripts/android_stubs/ for what
// stands in for the Android SDK). Prints "N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startContractFixtures } from '../src/test_support/tls_contract.ts';

const root = new URL('..', import.meta.url).pathname;
const android = join(root, 'native/kessu-tls/android/src');
const plain = join(android, 'main/java/com/kessu/tls');
const tests = join(android, 'test/java/com/kessu/tls');

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });
}

function run(command: string, args: string[]): number {
  const r = spawnSync(command, args, { stdio: 'inherit' });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

const work = mkdtempSync(join(tmpdir(), 'kessu-native-'));
let status = 1;
try {
  const plainFiles = readdirSync(plain).filter((f) => f.endsWith('.java')).map((f) => join(plain, f));
  const classes = join(work, 'classes');
  if (run('javac', ['-Xlint:all', '-Werror', '--release', '17', '-d', classes, ...plainFiles, ...javaFiles(tests)]) !== 0) {
    throw new Error('the plain classes did not compile');
  }

  const fx = await startContractFixtures();
  try {
    writeFileSync(join(work, 'ca.pem'), fx.ca.cert);
    writeFileSync(join(work, 'other-ca.pem'), fx.otherCa.cert);
    const lines = [
      `ca.file=${join(work, 'ca.pem')}`,
      `otherCa.file=${join(work, 'other-ca.pem')}`,
      `silentPort=${fx.silentPort}`,
      `closedPort=${fx.closedPort}`,
      `controlUrl=${fx.controlUrl}`,
      ...Object.entries(fx.servers).flatMap(([name, s]) => [`${name}.port=${s.port}`, `${name}.sha256=${s.cert.sha256}`]),
    ];
    writeFileSync(join(work, 'fixtures.properties'), lines.join('\n').replace(/\\/g, '\\\\') + '\n');
    // Spawned without waiting synchronously: the fixtures answer from this process.
    status = await new Promise<number>((resolve, reject) => {
      const child = spawn('java', ['-cp', classes, 'com.kessu.tls.ContractCheck', join(work, 'fixtures.properties')], { stdio: 'inherit' });
      child.on('error', reject);
      child.on('exit', (code) => resolve(code ?? 1));
    });
  } finally {
    await fx.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(status);
