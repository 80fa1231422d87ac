// The SVG elements the phone screens draw, each taken from its own file: the package's index
// would also bring every other element, the XML and CSS readers and the filters into the
// Android and iOS bundles. (The browser draws plain <svg> elements: see the .web files.)
// Plain JavaScript with its types in svg.d.ts: the package's sources are not checked with the app's.
export { default as Svg } from 'react-native-svg/src/elements/Svg';
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as Defs } from 'react-native-svg/src/elements/Defs';
export { default as Line } from 'react-native-svg/src/elements/Line';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as RadialGradient } from 'react-native-svg/src/elements/RadialGradient';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
export { default as Stop } from 'react-native-svg/src/elements/Stop';
