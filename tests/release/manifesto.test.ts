// Generates the native Android project from app.json in a temporary copy of the project, offline,
// and checks what the release build will ask of the tablet. The merged manifest of a real APK is
// the final word (see the README); this catches the configuration drifting.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';

const raiz = join(__dirname, '..', '..');

/**
 * Kept in alphabetical order, because it is compared with a sorted list.
 */
const CONCEDIDAS = ['android.permission.CAMERA', 'android.permission.INTERNET'];

// Every permission we know something would add, and who adds it. The last three come from
// Maven dependencies that merge in at build time and never show in the prebuild output.
const BLOQUEADAS: Record<string, string> = {
  'android.permission.SYSTEM_ALERT_WINDOW': 'native template; React Native debug manifest',
  'android.permission.VIBRATE': 'native template',
  'android.permission.READ_EXTERNAL_STORAGE': 'native template; expo-file-system',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'native template; expo-file-system',
  'android.permission.RECORD_AUDIO': 'expo-camera',
  'android.permission.USE_BIOMETRIC': 'androidx.biometric, under expo-secure-store',
  'android.permission.USE_FINGERPRINT': 'androidx.biometric, under expo-secure-store',
  'android.permission.ACCESS_NETWORK_STATE': 'ML Kit transport, under the expo-camera scanner',
};

/**
 * Matched against the first path segment alone, so a folder named `android` deeper in the tree is
 * still copied. Leaving out the top-level one makes the prebuild generate the native project from
 * scratch.
 */
const FORA_DA_COPIA = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  '.expo',
  'dist',
  'web-build',
  'coverage',
  'e2e-artifacts',
]);

/**
 * The shape of a parsed XML element: `$` holds its attributes and `_` its text.
 */
type Item = { $: Record<string, string>; _?: string };

let pasta: string;
let principal: string;
let manifesto: AndroidConfig.Manifest.AndroidManifest;
let saidaPrebuild: string;

async function recursos(arquivo: string) {
  return AndroidConfig.Resources.readResourcesXMLAsync({ path: join(principal, 'res', arquivo) });
}

/**
 * The key is absent when the manifest has no such element, hence the empty list.
 */
function usos(): Item[] {
  return (manifesto.manifest['uses-permission'] ?? []) as Item[];
}

/** Permission names that the AndroidManifest.xml files of the installed libraries ask for. */
function permissoesDasBibliotecas(): Map<string, string[]> {
  // Maps each permission to the manifests that ask for it, so a failed check also shows where the
  // request comes from.
  const achadas = new Map<string, string[]>();
  const pular = new Set(['.git', 'ios', '__tests__', 'test', 'androidTest', 'example', 'build']);
  const andar = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      // A symbolic link does not count as a directory here, so links are not followed and the walk
      // cannot loop. Names in `pular` are skipped at any depth.
      if (e.isDirectory() && !pular.has(e.name)) andar(p);
      else if (e.name === 'AndroidManifest.xml') {
        // Comments go first; otherwise a permission that is commented out would count as
        // requested.
        const xml = readFileSync(p, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
        // `[^>]*` also crosses line breaks, so the name is found when the attributes are spread
        // over several lines.
        for (const m of xml.matchAll(
          /<uses-permission(?:-sdk-23)?\b[^>]*android:name="([^"]+)"/g,
        )) {
          achadas.set(m[1], [...(achadas.get(m[1]) ?? []), relative(raiz, p)]);
        }
      }
    }
  };
  andar(join(raiz, 'node_modules'));
  return achadas;
}

beforeAll(() => {
  pasta = mkdtempSync(join(tmpdir(), 'velmora-prebuild-'));
  cpSync(raiz, pasta, {
    recursive: true,
    // For the project root itself the relative path is empty, which is not in the set, so the copy
    // can start.
    filter: (origem) => !FORA_DA_COPIA.has(relative(raiz, origem).split(/[\\/]/)[0]),
  });
  // Linked rather than copied: the prebuild finds the installed packages without duplicating the
  // whole folder.
  symlinkSync(join(raiz, 'node_modules'), join(pasta, 'node_modules'), 'dir');
  const inicio = Date.now();
  const r = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: pasta,
    encoding: 'utf8',
    timeout: 150000,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  saidaPrebuild = `${r.stdout}\n${r.stderr}`;
  // After a time-out the status is null, which is also not 0, so a hung prebuild stops here with
  // its output in the message.
  if (r.status !== 0) throw new Error(`expo prebuild failed (${r.status}):\n${saidaPrebuild}`);
  process.stdout.write(`expo prebuild --platform android: ${Date.now() - inicio} ms\n`);
  principal = join(pasta, 'android', 'app', 'src', 'main');
});

// Hooks run in the order they are declared, so the project has been generated and `principal` is
// set by now.
beforeAll(async () => {
  manifesto = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(principal, 'AndroidManifest.xml'),
  );
});

afterAll(() => {
  // `pasta` is unset if the temporary folder could not be created. The removal deletes the
  // `node_modules` link, not the folder it points to.
  if (pasta) rmSync(pasta, { recursive: true, force: true });
});

describe('generated AndroidManifest.xml', () => {
  it('grants CAMERA and INTERNET and nothing else', () => {
    // An entry marked `tools:node="remove"` is an instruction to the manifest merger, not a
    // request, so it is left out of the granted ones.
    const concedidas = usos()
      .filter((u) => u.$['tools:node'] !== 'remove')
      .map((u) => u.$['android:name']);
    expect(concedidas.sort()).toEqual(CONCEDIDAS);
    expect(manifesto.manifest['uses-permission-sdk-23'] ?? []).toEqual([]);
  });

  it('removes every other known permission at merge time', () => {
    const removidas = usos()
      .filter((u) => u.$['tools:node'] === 'remove')
      .map((u) => u.$['android:name']);
    // The lists must match exactly: a block that is missing fails, and so does one not recorded in
    // `BLOQUEADAS`.
    expect(removidas.sort()).toEqual(Object.keys(BLOQUEADAS).sort());
  });

  it("covers what the installed libraries' own manifests ask for", () => {
    const removidas = new Set(
      usos()
        .filter((u) => u.$['tools:node'] === 'remove')
        .map((u) => u.$['android:name']),
    );
    // What remains is asked for by some library and neither granted nor removed. A new dependency
    // that wants another permission fails here, with its name and manifest paths shown.
    const soltas = [...permissoesDasBibliotecas()].filter(
      ([nome]) => !CONCEDIDAS.includes(nome) && !removidas.has(nome),
    );
    expect(soltas).toEqual([]);
  });

  it('allows cleartext http, turns backup off and keeps both orientations', () => {
    const app = manifesto.manifest.application?.[0].$ as Record<string, string>;
    expect(app['android:usesCleartextTraffic']).toBe('true');
    expect(app['android:allowBackup']).toBe('false');
    const atividade = AndroidConfig.Manifest.getMainActivityOrThrow(manifesto).$ as Record<
      string,
      string
    >;
    // A missing attribute means the same to Android as `unspecified`, so both forms pass.
    expect(atividade['android:screenOrientation'] ?? 'unspecified').toBe('unspecified');
  });

  it('is labelled "Velmora"', async () => {
    const rotulo = (manifesto.manifest.application?.[0].$ as Record<string, string>)[
      'android:label'
    ];
    let texto = rotulo;
    const ref = /^@string\/(.+)$/.exec(rotulo);
    if (ref) {
      const strings = (await recursos('values/strings.xml')).resources.string as Item[];
      texto = strings.find((s) => s.$.name === ref[1])?._ as string;
    }
    expect(texto).toBe('Velmora');
  });
});

describe('generated theme', () => {
  it('gives the navigation bar light buttons without a contrast scrim', async () => {
    const estilos = (await recursos('values/styles.xml')).resources.style as {
      $: { name: string };
      item: Item[];
    }[];
    const tema = estilos.find((s) => s.$.name === 'AppTheme');
    // A missing theme or item gives undefined, so the checks below fail instead of throwing.
    const valor = (nome: string) => tema?.item.find((i) => i.$.name === nome)?._;
    expect(valor('android:windowLightNavigationBar')).toBe('false');
    expect(valor('android:enforceNavigationBarContrast')).toBe('false');
  });

  it('shows our splash artwork on the slate background', async () => {
    // Compared byte for byte, so the prebuild has to pass the artwork on unchanged.
    expect(
      readFileSync(join(principal, 'res', 'drawable-xxxhdpi', 'splashscreen_logo.png')),
    ).toEqual(readFileSync(join(raiz, 'assets', 'splash-icon.png')));
    const cores = (await recursos('values/colors.xml')).resources.color as Item[];
    const cor = (nome: string) => cores.find((c) => c.$.name === nome)?._;
    expect(cor('splashscreen_background')).toBe('#3F4A55');
    expect(cor('iconBackground')).toBe('#3F51B5');
  });
});

describe('artwork', () => {
  it('the committed icons are what the generator draws', () => {
    const saida = mkdtempSync(join(tmpdir(), 'velmora-icones-'));
    try {
      // The generator takes its output folder as an argument, so the committed icons are not
      // overwritten by the check.
      const r = spawnSync('node', [join(raiz, 'scripts', 'gerar_icones.mjs'), saida], {
        encoding: 'utf8',
      });
      expect(r.status).toBe(0);
      const feitos = readdirSync(saida).sort();
      // The exact list also guards the loop below: with an empty folder it would compare nothing
      // and pass.
      expect(feitos).toEqual(['adaptive-icon.png', 'favicon.ico', 'icon.png', 'splash-icon.png']);
      for (const nome of feitos) {
        // A local name that hides the outer `pasta`: here it is the folder of the committed file,
        // `public` for the favicon and `assets` for the rest.
        const pasta = nome === 'favicon.ico' ? 'public' : 'assets';
        expect(readFileSync(join(saida, nome)).equals(readFileSync(join(raiz, pasta, nome)))).toBe(
          true,
        );
      }
    } finally {
      rmSync(saida, { recursive: true, force: true });
    }
  });
});
