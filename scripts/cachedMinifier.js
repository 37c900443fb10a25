const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');

const terserMinifier = require('metro-minify-terser');

// The web build's minifier: Metro's own terser minifier, with its answers kept
// on disk. With tree shaking, the web export minifies every module again after
// the shaking, one after another and uncached, a good part of the build's
// time; most modules (the libraries) come out the same from one build to the
// next. An answer is found by what decides it: the code, its source map, the
// names kept and the settings, with the versions of terser and of Metro's
// wrapper. It sits beside Metro's own cache in the system's temporary folder.
const VERSIONS = [
  require('terser/package.json').version,
  require('metro-minify-terser/package.json').version,
].join(':');

// Terser names each module's variables by how often letters occur in that
// module, so the same wrapper parameters get other names in every module. One
// fixed order of names makes the modules alike, which compression rewards.
const LEADING = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ$_';
const FOLLOWING = `${LEADING}0123456789`;
const fixedNames = {
  get(n) {
    let name = LEADING[n % LEADING.length];
    let rest = Math.floor(n / LEADING.length);
    while (rest > 0) {
      rest -= 1;
      name += FOLLOWING[rest % FOLLOWING.length];
      rest = Math.floor(rest / FOLLOWING.length);
    }
    return name;
  },
};
const NAMING = 'fixed-names-1';

function keyOf({ code, map, reserved, config }) {
  // The file's name only labels the map (and differs between clones), so it is left out.
  const unnamedMap = map ? { ...map, sources: [], file: undefined } : null;
  return crypto
    .createHash('sha256')
    .update(JSON.stringify([VERSIONS, NAMING, code, unnamedMap, reserved, config]))
    .digest('hex');
}

function read(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function write(file, result) {
  // Written whole, then moved in, so a build stopped halfway leaves no torn answer.
  const temp = `${file}.${process.pid}.tmp`;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(temp, JSON.stringify(result));
    fs.renameSync(temp, file);
  } catch {
    // A cache that cannot be written only costs time.
    fs.rmSync(temp, { force: true });
  }
}

/** Metro's terser minifier, its answers kept under `cacheDir`. */
function cachedMinifier(cacheDir) {
  return async function minify(options) {
    const key = keyOf(options);
    const file = path.join(cacheDir, key.slice(0, 2), `${key}.json`);
    const kept = read(file);
    const result =
      kept ??
      (await terserMinifier({
        ...options,
        config: {
          ...options.config,
          mangle:
            options.config.mangle === false
              ? false
              : { ...options.config.mangle, nth_identifier: fixedNames },
        },
      }));
    if (!kept) write(file, result);
    return result.map ? { ...result, map: { ...result.map, sources: [options.filename] } } : result;
  };
}

module.exports = cachedMinifier(path.join(os.tmpdir(), 'jotlet-minify-cache'));
module.exports.cachedMinifier = cachedMinifier;
