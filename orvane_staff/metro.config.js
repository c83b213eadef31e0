// Expo's defaults already know the npm workspaces above this folder.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
