// The Android side of the TLS plugin, checked here without an Android SDK:
// its plain classes (the trust policies, the pinned request, the socket) are
// compiled and run on the JVM against the same loopback fixtures as the
// plugin's Node form; the plugin classes are compiled against Capacitor's
// Android sources from node_modules: Capacitor's declarations as written,
// their method bodies dropped (scripts/android_api/ApiStubs.java), since the
// bodies need the Android SDK; the Android, AndroidX and Cordova types those
// declarations name stand in as bare types (bare_types.txt, stubs/). So the
// plugin's calls into Capacitor are checked, and its few Android calls
// (android.util.Base64, org.json) against declared signatures. Prints
// "N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startContractFixtures } from '../src/test_support/tls_contract.ts';

const root = new URL('..', import.meta.url).pathname;
const android = join(root, 'native/kessu-tls/android/src');
const plain = join(android, 'main/java/com/kessu/tls');
const tests = join(android, 'test/java/com/kessu/tls');
const pluginSources = join(android, 'main/java/com/kessu/tls/plugin');
const api = join(root, 'scripts/android_api');
const capacitorSources = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
const compilerInternals = ['api', 'tree', 'util', 'code'].flatMap((p) => ['--add-exports', `jdk.compiler/com.sun.tools.javac.${p}=ALL-UNNAMED`]);

/** The bare Android-side types of bare_types.txt, as Java sources under `dir`. */
function writeBareTypes(dir: string): void {
  for (const line of readFileSync(join(api, 'bare_types.txt'), 'utf8').split('\n')) {
    const m = /^(class|interface|annotation) ([\w.]+?)\.(\w+)(<.*>)?$/.exec(line.trim());
    if (m === null) continue;
    const [, kind, pkg, name, generics] = m;
    const folder = join(dir, ...pkg!.split('.'));
    mkdirSync(folder, { recursive: true });
    const body = kind === 'annotation' ? `public @interface ${name} { String[] value() default {}; }` : `public ${kind} ${name}${generics ?? ''} {}`;
    writeFileSync(join(folder, `${name}.java`), `package ${pkg};\n\n${body}\n`);
  }
}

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
let status: number;
try {
  const plainFiles = readdirSync(plain).filter((f) => f.endsWith('.java')).map((f) => join(plain, f));
  const classes = join(work, 'classes');
  if (run('javac', ['-Xlint:all', '-Werror', '--release', '17', '-d', classes, ...plainFiles, ...javaFiles(tests)]) !== 0) {
    throw new Error('the plain classes did not compile');
  }

  const capacitorApi = join(work, 'capacitor-api');
  const bare = join(work, 'android-bare');
  if (run('java', [...compilerInternals, join(api, 'ApiStubs.java'), capacitorSources, capacitorApi]) !== 0) throw new Error("Capacitor's declarations were not read");
  writeBareTypes(bare);
  const pluginArgs = ['-proc:none', '-implicit:none', '-Xlint:all,-serial,-rawtypes,-unchecked,-deprecation', '-Werror', '--release', '17'];
  const sourcepath = [join(api, 'stubs'), capacitorApi, bare].join(':');
  if (run('javac', [...pluginArgs, '-d', join(work, 'plugin'), '-cp', classes, '-sourcepath', sourcepath, ...javaFiles(pluginSources)]) !== 0) {
    throw new Error("the plugin classes did not compile against Capacitor's Android API");
  }
  console.log('compiled: the plugin classes against Capacitor\'s Android API');

  const fx = await startContractFixtures();
  try {
    writeFileSync(join(work, 'ca.pem'), fx.ca.cert);
    writeFileSync(join(work, 'other-ca.pem'), fx.otherCa.cert);
    const lines = [
      `ca.file=${join(work, 'ca.pem')}`,
      `otherCa.file=${join(work, 'other-ca.pem')}`,
      `silentPort=${fx.silentPort}`,
      `stalledPort=${fx.stalledPort}`,
      `closedPort=${fx.closedPort}`,
      `controlUrl=${fx.controlUrl}`,
      ...Object.entries(fx.servers).flatMap(([name, s]) => [`${name}.port=${s.port}`, `${name}.sha256=${s.cert.sha256}`]),
    ];
    writeFileSync(join(work, 'fixtures.properties'), lines.join('\n').replace(/\\/g, '\\\\') + '\n');
    // Spawned without waiting synchronously: the fixtures answer from this process.
    status = await new Promise<number>((resolve, reject) => {
      const child = spawn('java', ['-cp', classes, 'com.kessu.tls.ContractCheck', join(work, 'fixtures.properties')], { stdio: 'inherit' });
      // A case that hangs fails the run instead of holding it.
      const limit = setTimeout(() => {
        console.log('the JVM check did not finish within 120 s');
        child.kill('SIGKILL');
      }, 120_000);
      child.on('error', reject);
      child.on('exit', (code) => {
        clearTimeout(limit);
        resolve(code ?? 1);
      });
    });
  } finally {
    await fx.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(status);
