// The two elements icons draw with, on their own: the package's index brings every element,
// filter, text and XML loader into the device bundle (about 60 KB of JavaScript), and icons draw
// only paths.
export { default as Svg } from 'react-native-svg/src/elements/Svg';
export { default as Path } from 'react-native-svg/src/elements/Path';
