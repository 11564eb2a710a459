// @ts-check
// Babel plugin for the web build: a picture required by the app (`require('./banner.png')`) is
// drawn from the file of the screen's density, as on a device. The web export turns such a
// require into one address, always the 1x file, so a phone (3x) would get a blurred picture; here
// the require is wrapped so the address names the nearest of the densities the picture has
// (`banner@3x.png`, which the export writes next to `banner.png`). Devices keep their own choice.

const fs = require('node:fs');
const path = require('node:path');

const PICTURE = /\.(png|jpe?g|gif|webp)$/i;
const DENSITIES = [2, 3];
const HELPER = '__pictureAtDensity';

/** The densities a picture exists in: 1, and those of its `@2x` / `@3x` files beside it. */
function densitiesOf(/** @type {string} */ file) {
  const ext = path.extname(file);
  const stem = file.slice(0, -ext.length);
  return [1, ...DENSITIES.filter((d) => fs.existsSync(`${stem}@${d}x${ext}`))];
}

// At run time: the source of the density nearest the window's (the first of two as near).
const helperSource = `
function ${HELPER}(source, densities) {
  if (!source || typeof source.uri !== 'string' || typeof window === 'undefined') return source;
  var ratio = window.devicePixelRatio || 1;
  var density = densities.reduce(function (a, b) {
    return Math.abs(b - ratio) < Math.abs(a - ratio) ? b : a;
  });
  if (density === 1) return source;
  return {
    uri: source.uri.replace(/(\\.[A-Za-z0-9]+)$/, '@' + density + 'x$1'),
    width: source.width,
    height: source.height,
  };
}`;

/**
 * @param {{ types: typeof import('@babel/core').types, template: typeof import('@babel/core').template }} babel
 * @param {{ root?: string }} options `root`: only files under it are changed (default: the app's code)
 * @returns {import('@babel/core').PluginObj}
 */
module.exports = function pictureDensity({ types: t, template }, options) {
  const root = path.resolve(options.root ?? path.join(path.dirname(module.filename), '..', 'app'));
  return {
    name: 'picture-density',
    visitor: {
      Program(program, state) {
        const caller = /** @type {{ platform?: string } | undefined} */ (state.file.opts.caller);
        const file = state.file.opts.filename ?? '';
        if (caller?.platform !== 'web' || !file.startsWith(root + path.sep)) return;
        let wrapped = false;
        program.traverse({
          CallExpression(call) {
            const [arg] = call.node.arguments;
            if (
              !t.isIdentifier(call.node.callee, { name: 'require' }) ||
              call.node.arguments.length !== 1 ||
              !t.isStringLiteral(arg) ||
              !PICTURE.test(arg.value) ||
              call.scope.hasBinding('require')
            )
              return;
            const densities = densitiesOf(path.resolve(path.dirname(file), arg.value));
            if (densities.length === 1) return;
            call.replaceWith(
              t.callExpression(t.identifier(HELPER), [
                call.node,
                t.arrayExpression(densities.map((d) => t.numericLiteral(d))),
              ]),
            );
            call.skip();
            wrapped = true;
          },
        });
        if (wrapped) program.unshiftContainer('body', template.statement.ast(helperSource));
      },
    },
  };
};
