// In the app's bundles our imports of Paper's index become imports of the modules that define
// the names (babel.paper.js): the index runs the module of every component Paper has, a few
// milliseconds of each start on the tablet. Jest resolves the package its own way and keeps
// the index whole.
module.exports = function (api) {
  const plataforma = api.caller((c) => (c && c.name === 'metro' ? (c.platform ?? null) : null));
  const plugins = [];
  if (plataforma === 'android' || plataforma === 'web') {
    plugins.push([require.resolve('./babel.paper.js'), { fontes: plataforma !== 'web' }]);
  }
  return { presets: ['babel-preset-expo'], plugins };
};
