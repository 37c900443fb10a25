// The settings live in scripts/metroConfig.js, shared with the bench's bare app.
const { jotletMetroConfig } = require('./scripts/metroConfig');

module.exports = jotletMetroConfig(__dirname);
