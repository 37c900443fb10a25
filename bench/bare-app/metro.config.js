// The app's own Metro settings, for this project root.
const { jotletMetroConfig } = require('../../scripts/metroConfig');

module.exports = jotletMetroConfig(__dirname);
