// The committed Android project, read as files: what a release of a finance app must have.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Every path hangs off this file's own folder, not the working directory, so the suite reads the
 * same files wherever it is started. The git calls below take it as their cwd too, which is why
 * they can name paths as android/...
 */
const root = join(import.meta.dirname, '..');
const android = join(root, 'android');
const main = join(android, 'app', 'src', 'main');
const read = (...parts: string[]) => readFileSync(join(...parts), 'utf8');
/**
 * A function, not a constant: the file is read inside the test that asks for it, so a missing
 * manifest fails that test rather than the loading of the whole suite.
 */
const manifest = () => read(main, 'AndroidManifest.xml');
const appGradle = () => read(android, 'app', 'build.gradle');
/** The text between a line that opens `name {` and its closing brace. */
function block(text: string, name: string): string {
  // The name must start the text or follow whitespace, and goes into the pattern unescaped, so
  // pass a plain word. The first match wins: callers that want the `release` of buildTypes cut out
  // buildTypes first, since signingConfigs has a `release` as well.
  const start = text.search(new RegExp(`(^|\\s)${name}\\s*\\{`));
  if (start < 0) return '';
  let depth = 0;
  // Counts braces from the block's own opening one: in `a { b { } }` the depth runs 1, 2, 1, 0 and
  // the slice ends at the last brace. Braces in strings and comments count too, so they have to
  // balance.
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  // An unclosed block gives the same empty string as an absent one, so a caller's positive match
  // fails on it.
  return '';
}
/** The value of `android:<attribute>` on the <application> element. */
function applicationAttribute(attribute: string): string | undefined {
  // `[^>]*` crosses line breaks but stops at the first `>`, so only the opening tag is searched
  // and an attribute of an activity or provider is not taken for the application's.
  const application = /<application\b[^>]*>/.exec(manifest())?.[0] ?? '';
  return new RegExp(`android:${attribute}="([^"]*)"`).exec(application)?.[1];
}
const xmlResource = (reference: string | undefined) => {
  expect(reference).toMatch(/^@xml\/\w+$/);
  return read(main, 'res', 'xml', `${reference!.slice('@xml/'.length)}.xml`);
};
/**
 * Removes XML comments before matching, so a commented-out element neither satisfies a check nor
 * trips one.
 */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

describe('backups', () => {
  const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

  it('are off, and the rules for Android 12+ and older both exclude every domain and include nothing', () => {
    expect(applicationAttribute('allowBackup')).toBe('false');
    const extraction = withoutComments(xmlResource(applicationAttribute('dataExtractionRules')));
    const full = withoutComments(xmlResource(applicationAttribute('fullBackupContent')));
    // Matches the tag only without attributes; anything else comes back as an empty string.
    const section = (xml: string, tag: string) => new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(xml)?.[1] ?? '';
    const sections = [section(extraction, 'cloud-backup'), section(extraction, 'device-transfer'), section(full, 'full-backup-content')];
    for (const section of sections) {
      // An empty section would pass the `<include` check below, so an absent one is reported here
      // first.
      expect(section).not.toBe('');
      expect(section).not.toContain('<include');
      // The attribute order and the path "." are part of the match: an exclusion of just a
      // subfolder does not count.
      for (const domain of DOMAINS) expect(section).toMatch(new RegExp(`<exclude domain="${domain}" path="\\."\\s*/>`));
    }
  });
});

describe('the window', () => {
  it('is secure (no screenshots, recordings or recent-apps preview) from before the first frame', () => {
    // Line comments go first, so a commented-out call is not found.
    const activity = read(main, 'java', 'com', 'orvella', 'app', 'MainActivity.java').replace(/\/\/.*$/gm, '');
    // Both positions are offsets in the same text, so comparing them compares the order of the
    // statements. A missing call gives -1, which would count as "before onCreate"; hence the
    // separate check that it was found.
    const secure = activity.search(/getWindow\(\)\.(setFlags|addFlags)\(\s*WindowManager\.LayoutParams\.FLAG_SECURE/);
    const created = activity.indexOf('super.onCreate(');
    expect(secure).toBeGreaterThan(-1);
    expect(created).toBeGreaterThan(secure);
    expect(activity).toMatch(/setRecentsScreenshotEnabled\(false\)/);
    // The manifest's activity is this class.
    expect(manifest()).toMatch(/android:name="\.MainActivity"/);
  });
});

describe('versions', () => {
  it('come from package.json: versionName its version, versionCode made from it; none written in', () => {
    const gradle = appGradle();
    const config = block(gradle, 'defaultConfig');
    expect(gradle).toMatch(/new JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)/);
    expect(gradle).toMatch(/def appVersionName = packageJson\.version/);
    expect(config).toMatch(/^\s*versionName appVersionName\s*$/m);
    expect(config).toMatch(/^\s*versionCode appVersionCode\s*$/m);
    // Searches the whole build file, not just defaultConfig, so a literal such as `versionCode 12`
    // in a build type or flavour fails too.
    expect(gradle).not.toMatch(/versionCode\s+\d|versionName\s+["']/);
  });

  it('package.json has a version the code can be made from (major.minor.patch, each part below 1000)', () => {
    const { version } = JSON.parse(read(root, 'package.json')) as { version: string };
    // With no match the parts are undefined and the next line fails. The pattern has no end
    // anchor, so a suffix as in 1.2.3-beta is accepted.
    const [, major, minor, patch] = /^(\d+)\.(\d+)\.(\d+)/.exec(version) ?? [];
    expect(major).toBeDefined();
    // By the sum below 1.2.3 gives 1002003. A part of 1000 would spill into the next one: 1.1000.0
    // and 2.0.0 would both give 2000000.
    expect(Number(minor)).toBeLessThan(1000);
    expect(Number(patch)).toBeLessThan(1000);
    // Google Play's largest version code.
    expect(Number(major) * 1_000_000 + Number(minor) * 1000 + Number(patch)).toBeLessThanOrEqual(2_100_000_000);
  });
});

describe('the release build', () => {
  it('shrinks code with R8 and drops unused resources, with the optimising defaults and our keep rules', () => {
    const release = block(block(appGradle(), 'buildTypes'), 'release');
    expect(release).toMatch(/^\s*minifyEnabled true\s*$/m);
    expect(release).toMatch(/^\s*shrinkResources true\s*$/m);
    expect(release).toMatch(/getDefaultProguardFile\('proguard-android-optimize\.txt'\),\s*'proguard-rules\.pro'/);
  });

  it('keeps every native plugin of package.json whole, and the web view’s JavaScript interfaces', () => {
    const rules = read(android, 'app', 'proguard-rules.pro').replace(/#.*$/gm, '');
    // Takes the package prefix out of each rule: `-keep class com.example.plugin.** { *; }` gives
    // com.example.plugin. The spacing has to be exactly this for a rule to be seen.
    const kept = [...rules.matchAll(/-keep class ([\w.]+)\.\*\* \{ \*; \}/g)].map((m) => m[1]!);
    expect(rules).toMatch(/@android\.webkit\.JavascriptInterface <methods>;/);
    for (const plugin of nativePlugins()) {
      for (const pkg of javaPackages(join(root, 'node_modules', plugin, 'android', 'src', 'main', 'java'))) {
        // A prefix covers its own package and those below it. The added dot keeps com.foo from
        // covering com.foobar.
        expect(
          kept.some((k) => pkg === k || pkg.startsWith(`${k}.`)),
          `${plugin}: ${pkg}`,
        ).toBe(true);
      }
    }
  });

  it('is signed from keystore.properties or the environment, and no key or its settings is committed', () => {
    const gradle = appGradle();
    expect(gradle).toMatch(/rootProject\.file\('keystore\.properties'\)/);
    expect(block(block(gradle, 'signingConfigs'), 'release')).toMatch(/storeFile[\s\S]*storePassword[\s\S]*keyAlias[\s\S]*keyPassword/);
    expect(block(block(gradle, 'buildTypes'), 'release')).toMatch(/signingConfig signingConfigs\.release/);
    const example = read(android, 'keystore.properties.example');
    for (const key of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) expect(example).toMatch(new RegExp(`^${key}=`, 'm'));
    // Nothing secret in the example.
    expect(example).toMatch(/^storePassword=$/m);
    expect(example).toMatch(/^keyPassword=$/m);

    const tracked = execFileSync('git', ['ls-files', 'android'], { cwd: root, encoding: 'utf8' }).split('\n');
    // Anchored at the end of the path, so keystore.properties.example may be tracked while
    // keystore.properties may not.
    expect(tracked.filter((f) => /\.(jks|keystore|p12)$|(^|\/)keystore\.properties$/.test(f))).toEqual([]);
    // `git check-ignore -q` answers by exit code, and execFileSync throws on a non-zero one.
    // `--no-index` asks about the ignore patterns alone, whether or not the file is tracked, and
    // the path need not exist.
    const ignored = (file: string) => {
      try {
        execFileSync('git', ['check-ignore', '-q', '--no-index', file], { cwd: root });
        return true;
      } catch {
        return false;
      }
    };
    for (const file of ['android/keystore.properties', 'android/orvella-release.jks', 'android/app/upload.keystore']) expect(ignored(file), file).toBe(true);
    // The example has to stay committable, so an ignore pattern broad enough to catch it fails
    // here.
    expect(ignored('android/keystore.properties.example')).toBe(false);
  });
});

describe('the network', () => {
  it('is HTTPS only in the release config, which the manifest names; plain HTTP only in the debug variant’s', () => {
    expect(applicationAttribute('usesCleartextTraffic')).not.toBe('true');
    const release = withoutComments(xmlResource(applicationAttribute('networkSecurityConfig')));
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    // Looks at the whole file, so an exception for a single domain fails as well as one in the
    // base config.
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);
    expect(release).not.toMatch(/<certificates src="user"/);
    // Resources under src/debug replace those of the same name in src/main for the debug variant
    // only, so the release keeps main's strict copy.
    const debugFile = join(android, 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml');
    expect(existsSync(debugFile)).toBe(true);
    // No other variant (release, a flavour) has one of its own.
    const variants = readdirSync(join(android, 'app', 'src')).filter((v) =>
      existsSync(join(android, 'app', 'src', v, 'res', 'xml', 'network_security_config.xml')),
    );
    expect(variants.sort()).toEqual(['debug', 'main']);
  });

  it('the FileProvider shares the app’s cache folder only', () => {
    const paths = withoutComments(read(main, 'res', 'xml', 'file_paths.xml'));
    // Finds the entries by their `-path` ending (cache-path, files-path, external-path); the
    // enclosing `paths` element does not match.
    const entries = [...paths.matchAll(/<([\w-]+-path)\b[^>]*>/g)].map((m) => m[0]);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatch(/^<cache-path name="\w+" path="\." \/>$/);
    expect(manifest()).toMatch(/android:resource="@xml\/file_paths"/);
  });
});

/** Packages of package.json's dependencies that carry native Android code (Capacitor plugins). */
function nativePlugins(): string[] {
  // Needs an installed node_modules: a dependency counts as native when its folder there has
  // android/build.gradle. devDependencies are not looked at.
  const { dependencies } = JSON.parse(read(root, 'package.json')) as { dependencies: Record<string, string> };
  return Object.keys(dependencies)
    .filter((name) => name !== '@capacitor/android')
    .filter((name) => existsSync(join(root, 'node_modules', name, 'android', 'build.gradle')))
    .sort();
}

/** The Capacitor CLI's project name for a plugin package: @capacitor/app -> capacitor-app. */
const projectName = (pkg: string) => pkg.replace(/^@/, '').replace(/\//g, '-');

/** Java and Kotlin packages (folders holding sources) under a source root. */
function javaPackages(dir: string): string[] {
  // A set, because files in one folder share a package: com/foo/A.java and com/foo/B.kt both give
  // com.foo. The split takes either path separator.
  const out = new Set<string>();
  const walk = (d: string) => {
    for (const entry of readdirSync(d)) {
      const path = join(d, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(java|kt)$/.test(entry)) out.add(relative(dir, d).split(/[\\/]/).join('.'));
    }
  };
  if (existsSync(dir)) walk(dir);
  return [...out];
}

describe('android/ in step with package.json', () => {
  it('the settings and the app module include exactly the native plugins package.json lists', () => {
    // Sorted again after the renaming, because the new names may order differently from the
    // package names.
    const wanted = nativePlugins().map(projectName).sort();
    const settings = read(android, 'capacitor.settings.gradle');
    const included = [...settings.matchAll(/^include ':([\w-]+)'/gm)].map((m) => m[1]!).filter((p) => p !== 'capacitor-android');
    expect(included.sort()).toEqual(wanted);
    for (const name of included) {
      const dir = new RegExp(`project\\(':${name}'\\)\\.projectDir = new File\\('\\.\\./node_modules/([^']+)/android'\\)`).exec(settings)?.[1];
      expect(dir && projectName(dir), name).toBe(name);
    }
    const build = read(android, 'app', 'capacitor.build.gradle');
    const implemented = [...build.matchAll(/implementation project\(':([\w-]+)'\)/g)].map((m) => m[1]!);
    expect(implemented.sort()).toEqual(wanted);
  });

  it('the plugin list a sync wrote, when there is one, names the same plugins', () => {
    const file = join(main, 'assets', 'capacitor.plugins.json');
    if (!existsSync(file)) return; // written by `cap sync`, not committed
    const listed = (JSON.parse(readFileSync(file, 'utf8')) as { pkg: string }[]).map((p) => p.pkg);
    // The set folds together several entries of one package, as a package may register more than
    // one plugin class.
    expect([...new Set(listed)].sort()).toEqual(nativePlugins());
  });

  it('every native plugin is used by the app, and the camera plugin (the selfie uses the web camera) is gone', () => {
    const sources: string[] = [];
    const walk = (d: string) => {
      for (const entry of readdirSync(d)) {
        const path = join(d, entry);
        // Test files are left out, so an import in a test alone does not count as use by the app.
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) sources.push(readFileSync(path, 'utf8'));
      }
    };
    walk(join(root, 'src'));
    const all = sources.join('\n');
    // Accepts a static or a dynamic import of exactly this name in single quotes.
    for (const plugin of nativePlugins()) expect(all, plugin).toMatch(new RegExp(`from '${plugin}'|import\\('${plugin}'\\)`));
    expect(nativePlugins()).not.toContain('@capacitor/camera');
    expect(nativePlugins()).toContain('@capacitor/network');
  });

  it('a clone that has not synced yet is told what to run', () => {
    const settings = read(android, 'settings.gradle');
    // The folder is ignored by git, so a fresh clone lacks it; the message thrown then must name
    // the npm command.
    expect(settings).toMatch(
      /if \(!file\('capacitor-cordova-android-plugins\/build\.gradle'\)\.exists\(\)\) \{\s*throw new GradleException\('[^']*npm run android:debug/,
    );
    expect(read(android, '.gitignore')).toMatch(/^capacitor-cordova-android-plugins$/m);
  });
});

describe('template leftovers', () => {
  it('are gone: its tests and package, the Firebase classpath', () => {
    const tracked = execFileSync('git', ['ls-files', 'android'], { cwd: root, encoding: 'utf8' });
    expect(tracked).not.toMatch(/com\/getcapacitor\/myapp|src\/test\/|src\/androidTest\//);
    expect(read(android, 'build.gradle')).not.toMatch(/google-services/);
    expect(appGradle()).not.toMatch(/google-services|junit|espresso/);
  });
});

describe('icons and splash', () => {
  // Pixels per dp for each density, with mdpi as 1.
  const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
  const size = (file: string) => {
    const png = readFileSync(file);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
    // so the big-endian width sits at byte 16 and the height at byte 20.
    return [png.readUInt32BE(16), png.readUInt32BE(20)];
  };

  it('the adaptive icon has background, foreground and monochrome layers in every density', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(main, 'res', 'mipmap-anydpi-v26', `${name}.xml`);
      for (const layer of ['background', 'foreground', 'monochrome']) expect(xml).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`);
    }
    for (const [density, scale] of Object.entries(DENSITIES)) {
      for (const layer of ['background', 'foreground', 'monochrome']) {
        // Adaptive layers are 108 dp square: 162 px at hdpi, 432 px at xxxhdpi.
        expect(size(join(main, 'res', `mipmap-${density}`, `ic_launcher_${layer}.png`)), `${density} ${layer}`).toEqual([108 * scale, 108 * scale]);
      }
      // The older icons are 48 dp square: 72 px at hdpi, 192 px at xxxhdpi.
      for (const legacy of ['ic_launcher', 'ic_launcher_round'])
        expect(size(join(main, 'res', `mipmap-${density}`, `${legacy}.png`))).toEqual([48 * scale, 48 * scale]);
    }
  });

  it('the splash is there in portrait and landscape for every density', () => {
    for (const density of Object.keys(DENSITIES)) {
      const [pw, ph] = size(join(main, 'res', `drawable-port-${density}`, 'splash.png'));
      const [lw, lh] = size(join(main, 'res', `drawable-land-${density}`, 'splash.png'));
      expect(ph).toBeGreaterThan(pw!);
      // Landscape must be portrait with its sides swapped, for example 800 x 480 beside 480 x 800.
      expect([lw, lh]).toEqual([ph, pw]);
    }
  });

  it('the monochrome layer is one colour on transparency (the launcher tints it)', async () => {
    const sharp = (await import('sharp')).default;
    const { data, info } = await sharp(join(main, 'res', 'mipmap-xxxhdpi', 'ic_launcher_monochrome.png'))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const colours = new Set<string>();
    let opaque = 0;
    for (let i = 0; i < data.length; i += info.channels) {
      // Fainter pixels, such as smoothed edges, are left out of the colour count; the fourth byte
      // is the alpha.
      if (data[i + 3]! > 200) {
        opaque++;
        colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
      }
    }
    expect(opaque).toBeGreaterThan(0);
    expect(colours.size).toBe(1);
  });
});

describe('the CI recipe for a machine with the SDK', () => {
  const file = join(root, '.github', 'workflows', 'android.yml');

  it('passes the workflow validator', () => {
    // spawnSync does not throw on a non-zero exit, so the output can be compared first and a
    // failure shows the validator's own message.
    const result = spawnSync(join(root, 'node_modules', '.bin', 'action-validator'), [file], { encoding: 'utf8' });
    expect(result.stdout + result.stderr).toBe('');
    expect(result.status).toBe(0);
  });

  it('sets up JDK 21 and the SDK, installs from the lock file, builds, syncs, runs lint and both builds, keeps APK and AAB', () => {
    const workflow = readFileSync(file, 'utf8');
    const order = [
      /uses: actions\/setup-java@v\d+\n\s+with:\n\s+distribution: temurin\n\s+java-version: '21'/,
      /uses: android-actions\/setup-android@v\d+/,
      /run: npm ci\b/,
      /run: node scripts\/android_build\.mjs release --no-gradle/,
      /run: \.\/gradlew --no-daemon :app:lint assembleDebug bundleRelease/,
      /path: android\/app\/build\/outputs\/apk\/debug\/\*\.apk\n\s+if-no-files-found: error/,
      /path: android\/app\/build\/outputs\/bundle\/release\/\*\.aab\n\s+if-no-files-found: error/,
    ].map((step) => workflow.search(step));
    // A step that is not found has offset -1. At the head of the list that would still pass the
    // order check below, so presence is checked first, with the offsets as the message.
    expect(
      order.every((at) => at >= 0),
      JSON.stringify(order),
    ).toBe(true);
    // The comparator matters: the default sort compares numbers as text and would put 1000 before
    // 200.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // The key only ever comes from the repository's secrets.
    expect(workflow).not.toMatch(/storePassword|keyPassword=\w/);
  });
});
