// Rewrites `import { Button, useTheme } from 'react-native-paper'` to imports of the modules
// that define those names, after Paper's own table (lib/mappings.json), so that a bundle runs
// only the modules of the components it uses instead of the index's every one. The paths are
// taken in the copy of the package that Metro resolves for the platform, or the index and a
// named module would be two copies of one theme: its TypeScript sources (src/) where Metro reads
// the "react-native" field, its ES modules (lib/module/) on the web. A name the table lacks
// stays imported from the index. Type-only imports are left to the TypeScript step.
const tabela = require('react-native-paper/lib/mappings.json');

// Exported by the index through `export *`, which the table does not follow.
const EXTRAS = {
  MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
};

const NOME = tabela.name;

module.exports = function reescreverPaper({ types: t }, { fontes }) {
  const caminho = (p) => (fontes ? p.replace(/^lib\/module\//, 'src/') : p);
  const modulos = { ...tabela.mappings, ...EXTRAS };
  return {
    visitor: {
      ImportDeclaration(path) {
        const no = path.node;
        if (no.source.value !== NOME || no.importKind === 'type') return;
        const restantes = [];
        const novas = [];
        for (const s of no.specifiers) {
          const m = t.isImportSpecifier(s) && s.importKind !== 'type' && modulos[s.imported.name];
          if (!m) {
            restantes.push(s);
            continue;
          }
          const local = t.identifier(s.local.name);
          const especificador =
            m.name === 'default'
              ? t.importDefaultSpecifier(local)
              : m.name === '*'
                ? t.importNamespaceSpecifier(local)
                : t.importSpecifier(local, t.identifier(m.name));
          novas.push(
            t.importDeclaration([especificador], t.stringLiteral(`${NOME}/${caminho(m.path)}`)),
          );
        }
        if (novas.length === 0) return;
        if (restantes.length > 0) novas.push(t.importDeclaration(restantes, no.source));
        path.replaceWithMultiple(novas);
      },
    },
  };
};
