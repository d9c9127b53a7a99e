// Checks the Android project against the rest of the repository without the Android SDK: XML is
// well-formed, the ids and names agree with capacitor.config.ts, the synced web assets are the
// current build, every npm plugin is wired in, every plugin the TypeScript side registers has a
// Java class with the same methods, option and result keys and events, the manifest declares
// what the app needs and only that, the toolchain versions are the pinned ones, and the manifest
// and resources link with Debian's aapt. Run after `npm run android:sync`.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ANDROID = path.join(ROOT, 'android');
const APP = path.join(ANDROID, 'app');
const MAIN = path.join(APP, 'src', 'main');
const MANIFEST = path.join(MAIN, 'AndroidManifest.xml');
const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';

/** Versions the project is pinned to; a change here is a deliberate upgrade. */
export const PINS = {
  gradle: '8.11.1',
  androidGradlePlugin: '8.7.2',
  googleServices: '4.4.2',
  minSdkVersion: '23',
  compileSdkVersion: '35',
  targetSdkVersion: '35',
};

/** What the manifest must ask for. */
export const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SYSTEM_EXEMPTED',
];

/**
 * Manifest values newer than the framework aapt links against (API 29): dropped from the copy
 * that is linked, never from the manifest itself.
 */
const NEWER_THAN_LINKED_FRAMEWORK = [
  /\sandroid:foregroundServiceType="systemExempted"/g, // API 34
  /\sandroid:dataExtractionRules="[^"]*"/g, // API 31
];

/**
 * Checks add to this list instead of throwing, so one run can report many findings; the end of the
 * script prints them and sets the exit code. In "return fail(...)" the returned value is not used,
 * the return only leaves the check early. A file that read() cannot open still throws and ends the
 * run.
 */
const problems = [];
const fail = (msg) => problems.push(msg);
const read = (file) => readFileSync(file, 'utf8');
const rel = (file) => path.relative(ROOT, file);

/**
 * Yields the files below dir one at a time. skip is asked before the entry is examined, so a
 * skipped folder is never entered. A dir that does not exist throws, which is why checkWebAssets
 * tests for its folders first.
 */
function* walk(dir, skip = () => false) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (skip(full)) continue;
    if (statSync(full).isDirectory()) yield* walk(full, skip);
    else yield full;
  }
}

// Generated and copied folders are checked for what they hold below, not for their XML.
const skipGenerated = (full) =>
  /[/\\](build|\.gradle|node_modules)$/.test(full) || full === path.join(MAIN, 'assets', 'public');

function checkXml() {
  const files = [...walk(ANDROID, skipGenerated)].filter((f) => f.endsWith('.xml'));
  try {
    // One xmllint call takes all the files. Its complaints arrive on stderr, which is piped to
    // reach the catch block; if the program cannot be started there is no stderr, and the error's
    // own message is reported.
    execFileSync('xmllint', ['--noout', ...files], { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (e) {
    fail(`XML not well-formed:\n${e.stderr?.toString().trim() ?? e.message}`);
  }
}

/** appId and appName as capacitor.config.ts states them. */
function capacitorConfig() {
  const text = read(path.join(ROOT, 'capacitor.config.ts'));
  // The config is read as text and not executed, so a value is found only when written as a plain
  // single-quoted literal: appId: 'a.b' gives a.b. Anything else gives null, which checkIdentity
  // reports for appId and appName.
  const field = (name) => new RegExp(`\\b${name}\\s*:\\s*'([^']*)'`).exec(text)?.[1] ?? null;
  return { appId: field('appId'), appName: field('appName'), webDir: field('webDir') };
}

function checkIdentity() {
  const { appId, appName } = capacitorConfig();
  if (!appId || !appName) return fail('capacitor.config.ts: appId or appName not found');
  const gradle = read(path.join(APP, 'build.gradle'));
  const namespace = /\bnamespace\s+"([^"]+)"/.exec(gradle)?.[1];
  const applicationId = /\bapplicationId\s+"([^"]+)"/.exec(gradle)?.[1];
  if (namespace !== appId) fail(`app/build.gradle namespace ${namespace} is not the appId ${appId}`);
  if (applicationId !== appId)
    fail(`app/build.gradle applicationId ${applicationId} is not the appId ${appId}`);
  // The package decides the folder: an appId of a.b.c puts the class at
  // java/a/b/c/MainActivity.java. The path and the package line inside the file are checked
  // separately.
  const activity = path.join(MAIN, 'java', ...appId.split('.'), 'MainActivity.java');
  if (!existsSync(activity)) fail(`MainActivity is not at ${rel(activity)}`);
  else if (!read(activity).includes(`package ${appId};`)) fail(`${rel(activity)} is not in package ${appId}`);
  const strings = read(path.join(MAIN, 'res', 'values', 'strings.xml'));
  const str = (name) => new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
  if (str('app_name') !== appName) fail(`strings.xml app_name "${str('app_name')}" is not "${appName}"`);
  if (str('title_activity_main') !== appName) fail(`strings.xml title_activity_main is not "${appName}"`);
  if (str('package_name') !== appId) fail(`strings.xml package_name is not ${appId}`);
  // This copy is written by the sync, so a difference here means the config was edited after the
  // last sync, not that the Gradle files are wrong.
  const synced = path.join(MAIN, 'assets', 'capacitor.config.json');
  if (!existsSync(synced)) return fail('android is not synced: assets/capacitor.config.json is missing');
  const json = JSON.parse(read(synced));
  if (json.appId !== appId || json.appName !== appName)
    fail('assets/capacitor.config.json differs from capacitor.config.ts: run npm run android:sync');
}

/**
 * Maps each file's path relative to dir to the SHA-256 of its bytes. Relative paths let two trees
 * with different roots be compared key by key.
 */
function hashTree(dir) {
  const out = new Map();
  for (const file of walk(dir))
    out.set(path.relative(dir, file), createHash('sha256').update(readFileSync(file)).digest('hex'));
  return out;
}

function checkWebAssets() {
  const dist = path.join(ROOT, capacitorConfig().webDir ?? 'dist');
  const pub = path.join(MAIN, 'assets', 'public');
  if (!existsSync(dist)) return fail('dist/ is missing: run npm run android:sync');
  if (!existsSync(pub))
    return fail('android/app/src/main/assets/public is missing: run npm run android:sync');
  const a = hashTree(dist);
  const b = hashTree(pub);
  // The CLI adds the Cordova bridge files beside the web build.
  for (const extra of ['cordova.js', 'cordova_plugins.js']) b.delete(extra);
  // The union of both key sets catches files that exist on one side only: their hash on the other
  // side is undefined, so they count as differing just as changed files do.
  const differing = [...new Set([...a.keys(), ...b.keys()])].filter((k) => a.get(k) !== b.get(k));
  if (differing.length > 0)
    fail(
      `assets/public differs from dist/ in ${differing.length} files (e.g. ${differing.slice(0, 3).join(', ')}): run npm run android:sync`,
    );
}

function checkNpmPlugins() {
  const pkg = JSON.parse(read(path.join(ROOT, 'package.json')));
  const settings = read(path.join(ANDROID, 'capacitor.settings.gradle'));
  const build = read(path.join(APP, 'capacitor.build.gradle'));
  const pluginsJson = path.join(MAIN, 'assets', 'capacitor.plugins.json');
  // A missing plugin list becomes an empty one, so each Android plugin is then reported by name
  // with the advice to sync.
  const registered = existsSync(pluginsJson) ? JSON.parse(read(pluginsJson)).map((p) => p.pkg) : [];
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const meta = path.join(ROOT, 'node_modules', name, 'package.json');
    if (!existsSync(meta)) {
      fail(`${name} is not installed: run npm ci`);
      continue;
    }
    // Ordinary libraries are passed over: only a package whose own package.json has a
    // capacitor.android entry needs wiring on the Android side.
    if (!JSON.parse(read(meta)).capacitor?.android) continue;
    const project = name.replace(/^@/, '').replace(/\//g, '-');
    if (!settings.includes(`include ':${project}'`))
      fail(`${name} is not in android/capacitor.settings.gradle`);
    if (!build.includes(`project(':${project}')`))
      fail(`${name} is not in android/app/capacitor.build.gradle`);
    if (!registered.includes(name))
      fail(`${name} is not in capacitor.plugins.json: run npm run android:sync`);
  }
}

/** The text from an opening bracket to its partner. */
function balanced(text, open) {
  // Only the kind of bracket found at open is counted, so balanced('f(a(b))c', 1) returns
  // '(a(b))'. The scan does not know strings or comments, and a bracket inside one counts too.
  // Without a partner the rest of the text is returned.
  const pairs = { '{': '}', '(': ')' };
  const close = pairs[text[open]];
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === text[open]) depth++;
    else if (text[i] === close && --depth === 0) return text.slice(open, i + 1);
  }
  return text.slice(open);
}

/** Keys at the top level of a TypeScript object type `{ a: x; b?: { c: y } }`. */
function typeKeys(objectType) {
  const keys = [];
  let depth = 0;
  // Braces move the depth and a name followed by a colon is a key, kept only at depth 1. For { a:
  // x; b?: { c: y } } that gives a and b, while c sits at depth 2. The text must therefore start
  // with the type's own opening brace.
  const re = /[{}]|([A-Za-z_$][\w$]*)\??\s*:/g;
  for (let m = re.exec(objectType); m; m = re.exec(objectType)) {
    if (m[0] === '{') depth++;
    else if (m[0] === '}') depth--;
    else if (depth === 1) keys.push(m[1]);
  }
  return keys;
}

/** Every registerPlugin<Iface>('Name') in src/platform with the interface's methods, keys and events. */
export function tsPlugins(dir = path.join(ROOT, 'src', 'platform')) {
  const plugins = [];
  for (const file of walk(dir)) {
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    const text = read(file);
    for (const m of text.matchAll(/registerPlugin<(\w+)>\(\s*'([^']+)'\s*\)/g)) {
      const [, iface, name] = m;
      // The interface is looked for in the same file as the registerPlugin call, because only that
      // file's text is at hand.
      const decl = new RegExp(`interface\\s+${iface}\\s*\\{`).exec(text);
      if (!decl) {
        fail(`${rel(file)}: interface ${iface} of plugin ${name} not found`);
        continue;
      }
      // The pattern ends with the opening brace, so the match's start plus its length minus one is
      // the position balanced() needs. The same sum is used below for parentheses and Java bodies.
      const body = balanced(text, decl.index + decl[0].length - 1);
      const methods = new Map();
      const events = [];
      const re = /^\s*(\w+)\s*\(/gm;
      for (let mm = re.exec(body); mm; mm = re.exec(body)) {
        const params = balanced(body, mm.index + mm[0].length - 1);
        if (mm[1] === 'addListener') {
          // addListener is not a method to find in Java; the literal type of its event parameter
          // goes into the event list instead. Each overload with its own event name adds one
          // entry.
          const event = /event\s*:\s*'([^']+)'/.exec(params)?.[1];
          if (event) events.push(event);
          continue;
        }
        // Option keys are seen only when the object type is written inside the parameter list.
        // With a named type there is no brace and keys stays empty, so every key the Java method
        // reads would be reported as never sent.
        const brace = params.indexOf('{');
        const keys = brace < 0 ? [] : typeKeys(balanced(params, brace));
        // What the promise resolves with: the keys of `Promise<{ ... }>` after the parameters.
        const after = body.slice(mm.index + mm[0].length - 1 + params.length);
        // Result keys likewise come only from an inline object type. Promise<void> or a named type
        // gives an empty list, which leaves nothing to compare with the Java side.
        const promise = /^\s*:\s*Promise<\s*\{/.exec(after);
        const results = promise ? typeKeys(balanced(after, promise[0].length - 1)) : [];
        methods.set(mm[1], { keys, results });
      }
      plugins.push({ name, file, methods, events });
    }
  }
  return plugins;
}

/** Every @CapacitorPlugin class of the app with its @PluginMethod methods, the keys each reads and its events. */
export function javaPlugins(dir = path.join(MAIN, 'java')) {
  const plugins = [];
  for (const file of walk(dir)) {
    if (!file.endsWith('.java')) continue;
    const text = read(file);
    const ann = /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(text);
    if (!ann) continue;
    const constants = new Map(
      [...text.matchAll(/static final String (\w+) = "([^"]*)";/g)].map((c) => [c[1], c[2]]),
    );
    // An event name is either a quoted literal or a constant, which is looked up among the file's
    // static final strings. A name that cannot be resolved stays as written and so appears in the
    // mismatch message.
    const events = [...text.matchAll(/notifyListeners\(\s*(\w+|"[^"]*")/g)].map((e) =>
      e[1].startsWith('"') ? e[1].slice(1, -1) : (constants.get(e[1]) ?? e[1]),
    );
    // What each method that takes the call reads of it, counting helpers it hands the call to.
    const bodies = new Map();
    // Finds void methods whose first parameter is a PluginCall. The annotation is optional in the
    // pattern because private helpers are needed too; exposed records which ones JavaScript can
    // call, and only those end up in methods.
    for (const m of text.matchAll(
      /(@PluginMethod(?:\([^)]*\))?\s+)?(?:public|private|protected)?\s*(?:static\s+)?void\s+(\w+)\s*\(\s*PluginCall\s+(\w+)[^)]*\)\s*\{/g,
    )) {
      bodies.set(m[2], {
        exposed: Boolean(m[1]),
        call: m[3],
        body: balanced(text, m.index + m[0].length - 1),
      });
    }
    // Collects the keys read from the call, following it into helpers. If start(call) reads "a"
    // and runs check(call), which reads "b", the result for start is a and b. seen stops methods
    // that call each other from recursing forever. wholeData is true as soon as one of them takes
    // call.getData().
    const reads = (name, seen = new Set()) => {
      const entry = bodies.get(name);
      if (!entry || seen.has(name)) return { keys: [], wholeData: false };
      seen.add(name);
      const { call, body } = entry;
      const keys = [...body.matchAll(new RegExp(`\\b${call}\\.get\\w+\\(\\s*"([^"]+)"`, 'g'))].map(
        (k) => k[1],
      );
      let wholeData = body.includes(`${call}.getData()`);
      for (const h of body.matchAll(new RegExp(`\\b(\\w+)\\(\\s*${call}\\b`, 'g'))) {
        const sub = reads(h[1], seen);
        keys.push(...sub.keys);
        wholeData ||= sub.wholeData;
      }
      return { keys, wholeData };
    };
    // Keys a method can put into what it resolves: its own puts and those of the methods it calls.
    const anyBody = new Map();
    for (const m of text.matchAll(
      /(?:public|private|protected)\s+(?:static\s+)?[\w<>[\]]+\s+(\w+)\s*\([^)]*\)\s*(?:throws [\w., ]+)?\{/g,
    )) {
      anyBody.set(m[1], balanced(text, m.index + m[0].length - 1));
    }
    // Gathers the literal keys of every .put in the method and in the methods of this class it
    // calls. It does not follow which object the key goes into, so a key put anywhere along the
    // way satisfies the comparison with the TypeScript result.
    const puts = (name, seen = new Set()) => {
      const body = anyBody.get(name);
      if (!body || seen.has(name)) return [];
      seen.add(name);
      const keys = [...body.matchAll(/\.put\(\s*"([^"]+)"/g)].map((k) => k[1]);
      for (const c of body.matchAll(/\b(\w+)\(/g)) if (c[1] !== name) keys.push(...puts(c[1], seen));
      return keys;
    };
    const methods = new Map();
    for (const [name, entry] of bodies)
      if (entry.exposed) methods.set(name, { ...reads(name), puts: puts(name) });
    plugins.push({
      name: ann[1],
      file,
      className: path.basename(file, '.java'),
      methods,
      events: [...new Set(events)],
    });
  }
  return plugins;
}

function checkOurPlugins() {
  const ts = tsPlugins();
  const java = javaPlugins();
  const activity = read(path.join(MAIN, 'java', ...capacitorConfig().appId.split('.'), 'MainActivity.java'));
  // Positions in the source text stand in for run order: a plugin must be registered before
  // super.onCreate, where Capacitor sets up its bridge. A missing super.onCreate gives -1 and is
  // treated as a failure as well.
  const onCreate = activity.indexOf('super.onCreate');
  // A parser that stopped seeing plugins would pass everything: an empty side is a failure.
  if (ts.length === 0) fail("no registerPlugin<...>('Name') found in src/platform");
  for (const p of [...ts, ...java])
    if (p.methods.size === 0) fail(`${rel(p.file)}: no methods of plugin "${p.name}" found`);
  for (const plugin of ts) {
    const where = `plugin "${plugin.name}" (${rel(plugin.file)})`;
    const native = java.find((j) => j.name === plugin.name);
    if (!native) {
      fail(`${where} has no @CapacitorPlugin(name = "${plugin.name}") class in android/`);
      continue;
    }
    const reg = activity.indexOf(`registerPlugin(${native.className}.class)`);
    if (reg < 0 || onCreate < 0 || reg > onCreate)
      fail(`${native.className} is not registered in MainActivity before super.onCreate`);
    // The two sides are compared key by key: what Java reads must be sent, what TypeScript expects
    // back must be put, and what TypeScript sends must be read. Methods missing on the TypeScript
    // side are caught by the loop after this one.
    for (const [method, { keys, results }] of plugin.methods) {
      const j = native.methods.get(method);
      if (!j) {
        fail(`${where}: ${method} has no @PluginMethod in ${native.className}`);
        continue;
      }
      for (const key of j.keys)
        if (!keys.includes(key))
          fail(`${native.className}.${method} reads "${key}", which ${where} never sends`);
      for (const key of results)
        if (!j.puts.includes(key))
          fail(`${where}: ${method} expects "${key}" in its result, which ${native.className} never puts`);
      // A method that takes the whole data object may use any key without naming it, so unread
      // keys can only be judged for the others.
      if (!j.wholeData)
        for (const key of keys)
          if (!j.keys.includes(key))
            fail(`${where}: ${method} sends "${key}", which ${native.className} never reads`);
    }
    for (const method of native.methods.keys())
      if (!plugin.methods.has(method)) fail(`${native.className}.${method} is not in ${where}'s interface`);
    // Sorting makes the order in which events are declared or sent irrelevant.
    const tsEvents = [...plugin.events].sort().join(',');
    const javaEvents = [...native.events].sort().join(',');
    if (tsEvents !== javaEvents)
      fail(`${where} listens to [${tsEvents}], ${native.className} sends [${javaEvents}]`);
  }
  // Capacitor finds activity callbacks by name at run time; a misspelt one fails only on a phone.
  for (const j of java) {
    const text = read(j.file);
    for (const m of text.matchAll(/startActivityForResult\(\s*\w+\s*,\s*\w+\s*,\s*"(\w+)"\s*\)/g)) {
      const cb = new RegExp(
        `@ActivityCallback\\s+(?:private|public|protected)?\\s*void\\s+${m[1]}\\s*\\(\\s*PluginCall\\s+\\w+\\s*,\\s*ActivityResult\\s+\\w+\\s*\\)`,
      );
      if (!cb.test(text))
        fail(
          `${rel(j.file)}: no @ActivityCallback ${m[1]}(PluginCall, ActivityResult) for startActivityForResult`,
        );
    }
  }
  // The loop over the TypeScript plugins cannot notice a Java class without a counterpart, so that
  // direction is checked here.
  for (const j of java)
    if (!ts.some((t) => t.name === j.name))
      fail(`${rel(j.file)}: plugin "${j.name}" is registered by nothing in src/platform`);
}

function checkManifest() {
  const xml = read(MANIFEST);
  // Name and maxSdkVersion are picked out of each tag separately, so the order of the attributes
  // does not matter.
  const perms = [...xml.matchAll(/<uses-permission\b([^>]*)>/g)].map((m) => ({
    name: /android:name="([^"]+)"/.exec(m[1])?.[1],
    max: /android:maxSdkVersion="(\d+)"/.exec(m[1])?.[1],
  }));
  for (const need of REQUIRED_PERMISSIONS)
    if (!perms.some((p) => p.name === need)) fail(`AndroidManifest.xml lacks ${need}`);
  const storage = perms.find((p) => p.name === 'android.permission.READ_EXTERNAL_STORAGE');
  // Android 13 (API 33) replaced this permission with READ_MEDIA_IMAGES for pictures, so the old
  // one has to end at API 32.
  if (storage && storage.max !== '32') fail('READ_EXTERNAL_STORAGE must stop at android:maxSdkVersion="32"');
  // Only the opening tag is kept, so an attribute on an activity or service cannot satisfy the two
  // application checks.
  const app = /<application\b[^>]*>/.exec(xml)?.[0] ?? '';
  if (!/android:allowBackup="false"/.test(app)) fail('the application must set android:allowBackup="false"');
  if (!/android:dataExtractionRules="@xml\/data_extraction_rules"/.test(app))
    fail('the application must name its data extraction rules');
  if (/android\.intent\.category\.BROWSABLE/.test(xml))
    fail('AndroidManifest.xml has a browsable intent filter');
  // Each service is cut out up to its own closing tag, so the guards below are tested on the VPN
  // service alone and not met by another service in the manifest.
  const service = [...xml.matchAll(/<service\b[\s\S]*?<\/service>/g)]
    .map((m) => m[0])
    .find((s) => /android:name="\.vpn\.TolvaVpnService"/.test(s));
  if (!service) return fail('AndroidManifest.xml does not declare .vpn.TolvaVpnService');
  if (!/android:permission="android\.permission\.BIND_VPN_SERVICE"/.test(service))
    fail('the VPN service is not guarded by BIND_VPN_SERVICE');
  if (!/android:exported="false"/.test(service)) fail('the VPN service must not be exported');
  if (!/android:foregroundServiceType="systemExempted"/.test(service))
    fail('the VPN service lacks foregroundServiceType="systemExempted"');
  if (!/<action android:name="android\.net\.VpnService"\s*\/>/.test(service))
    fail('the VPN service lacks the android.net.VpnService intent filter');
}

function checkPins() {
  const wrapper = read(path.join(ANDROID, 'gradle', 'wrapper', 'gradle-wrapper.properties'));
  if (!wrapper.includes(`gradle-${PINS.gradle}-all.zip`))
    fail(`the Gradle wrapper is not Gradle ${PINS.gradle}`);
  if (!existsSync(path.join(ANDROID, 'gradle', 'wrapper', 'gradle-wrapper.jar')))
    fail('gradle-wrapper.jar is missing');
  const build = read(path.join(ANDROID, 'build.gradle'));
  // The closing quote is part of the search text: without it, a version such as 8.7.20 would pass
  // for 8.7.2.
  if (!build.includes(`com.android.tools.build:gradle:${PINS.androidGradlePlugin}'`))
    fail(`the Android Gradle plugin is not ${PINS.androidGradlePlugin}`);
  if (!build.includes(`com.google.gms:google-services:${PINS.googleServices}'`))
    fail(`google-services is not ${PINS.googleServices}`);
  const vars = read(path.join(ANDROID, 'variables.gradle'));
  for (const key of ['minSdkVersion', 'compileSdkVersion', 'targetSdkVersion']) {
    // Only a literal number is recognised. If the key is missing or set another way, value is
    // undefined and is reported as a mismatch.
    const value = new RegExp(`\\b${key}\\s*=\\s*(\\d+)`).exec(vars)?.[1];
    if (value !== PINS[key]) fail(`variables.gradle ${key} is ${value}, pinned ${PINS[key]}`);
  }
  if (existsSync(path.join(APP, 'google-services.json')))
    fail('android/app/google-services.json is a build setting and must not be committed');
}

/** Links the manifest and resources with aapt against the framework, with compile-only library stand-ins. */
function checkLink() {
  const { appId } = capacitorConfig();
  const dir = mkdtempSync(path.join(tmpdir(), 'aapt-'));
  try {
    // Gradle normally supplies the package name and fills in the applicationId placeholder. aapt
    // runs here without Gradle, so both are written into a temporary copy and the real manifest
    // stays untouched.
    let xml = read(MANIFEST)
      .replace('<manifest ', `<manifest package="${appId}" `)
      .replace(/\$\{applicationId\}/g, appId);
    for (const re of NEWER_THAN_LINKED_FRAMEWORK) xml = xml.replace(re, '');
    writeFileSync(path.join(dir, 'AndroidManifest.xml'), xml);
    const res = [
      path.join(MAIN, 'res'),
      path.join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/res'),
      path.join(ANDROID, 'stubs', 'res'),
    ];
    // The three resource folders are linked together, and --auto-add-overlay lets one folder add
    // resources that another does not define. The linked APK is written only to the temporary
    // folder; what matters is whether aapt succeeds.
    execFileSync(
      'aapt',
      [
        'package',
        '-f',
        '--auto-add-overlay',
        '-M',
        path.join(dir, 'AndroidManifest.xml'),
        ...res.flatMap((r) => ['-S', r]),
        '-I',
        FRAMEWORK_RES,
        '-F',
        path.join(dir, 'linked.apk'),
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
  } catch (e) {
    fail(`aapt could not link the manifest and resources:\n${e.stderr?.toString().trim() || e.message}`);
  } finally {
    // Runs after success and failure alike, so no temporary folder is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The stubs of Capacitor's classes must say what Capacitor itself declares. */
function checkCapacitorStubs() {
  const real = path.join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java');
  const stubs = path.join(ANDROID, 'stubs', 'capacitor', 'src');
  // Brings a signature to one form by dropping annotations, final and spare spaces: "public void
  // load( final String name )" becomes "public void load(String name)". Both the stub and
  // Capacitor's source go through it, so only real differences in the declaration remain.
  const norm = (s) =>
    s
      .replace(/@\w+(\([^)]*\))?\s*/g, '')
      .replace(/\bfinal\s+/g, '')
      .replace(/\s+/g, ' ')
      .replace(/\s*([(),<>])\s*/g, '$1')
      .trim();
  let compared = 0;
  for (const file of walk(stubs)) {
    const realFile = path.join(real, path.relative(stubs, file));
    if (!existsSync(realFile)) {
      fail(`${rel(file)} stubs a class Capacitor does not have`);
      continue;
    }
    const realText = norm(read(realFile));
    // Matches public and protected methods and constructors up to the closing parenthesis. Fields
    // do not match, as the pattern allows no "=" or ";" before the parameter list.
    for (const m of read(file).matchAll(/^\s*((?:@\w+\s+)*(?:public|protected)\s[^;{=]*\([^)]*\))/gm)) {
      const sig = norm(m[1]);
      compared++;
      if (!realText.includes(sig))
        fail(`${rel(file)}: "${sig}" is not declared so in Capacitor's ${path.basename(realFile)}`);
    }
  }
  // If the pattern stopped matching, the loop would find no differences and pass, so comparing
  // nothing counts as a failure.
  if (compared === 0) fail('no member of the Capacitor stubs was compared');
}

// Each check reads the files it needs itself, so the order here affects only the order of the
// reported problems.
checkXml();
checkIdentity();
checkWebAssets();
checkNpmPlugins();
checkOurPlugins();
checkManifest();
checkPins();
checkLink();
checkCapacitorStubs();

if (problems.length > 0) {
  console.error(`check_android: ${problems.length} problem(s)\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log('check_android: the Android project agrees with the app');
