// Puts our own splash artwork into the generated Android project. Without the splash-screen
// package the native template keeps its placeholder picture on a white window; this swaps in
// assets/splash-icon.png on the slate background, for Android 12 and later (system splash)
// and for older versions (window background), so both show the same thing.
const { copyFileSync, existsSync, mkdirSync, rmSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

const DENSIDADES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

// The picture centred on the background colour, not stretched over the window.
const FUNDO_XML = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/>
  </item>
</layer-list>
`;

function item(nome, valor, api) {
  return { $: { name: nome, ...(api ? { 'tools:targetApi': api } : {}) }, _: valor };
}

const withTelaInicial = (config, { imagem, corFundo }) => {
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const res = join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      // 1152 px is the 288 dp splash icon at xxxhdpi; Android scales it down for the rest.
      for (const d of DENSIDADES) {
        const antigo = join(res, `drawable-${d}`, 'splashscreen_logo.png');
        if (existsSync(antigo)) rmSync(antigo);
      }
      const dir = join(res, 'drawable-xxxhdpi');
      mkdirSync(dir, { recursive: true });
      copyFileSync(join(cfg.modRequest.projectRoot, imagem), join(dir, 'splashscreen_logo.png'));
      mkdirSync(join(res, 'drawable'), { recursive: true });
      writeFileSync(join(res, 'drawable', 'tela_inicial.xml'), FUNDO_XML);
      return cfg;
    },
  ]);
  config = withAndroidColors(config, (cfg) => {
    cfg.modResults = AndroidConfig.Colors.assignColorValue(cfg.modResults, {
      name: 'splashscreen_background',
      value: corFundo,
    });
    return cfg;
  });
  config = withAndroidStyles(config, (cfg) => {
    const estilos = cfg.modResults.resources.style ?? [];
    const tema = estilos.find((s) => s.$.name === 'Theme.App.SplashScreen');
    if (tema) {
      const novos = [
        item('android:windowBackground', '@drawable/tela_inicial'),
        item('android:windowSplashScreenBackground', '@color/splashscreen_background', '31'),
        item('android:windowSplashScreenAnimatedIcon', '@drawable/splashscreen_logo', '31'),
      ];
      const nomes = new Set(novos.map((n) => n.$.name));
      tema.item = [...(tema.item ?? []).filter((i) => !nomes.has(i.$.name)), ...novos];
    }
    return cfg;
  });
  return config;
};

module.exports = withTelaInicial;
