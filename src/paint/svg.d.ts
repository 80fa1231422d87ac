// The elements of svg.js, typed as the package's index types them.
export { Circle, Defs, Line, Path, RadialGradient, Rect, Stop, Svg } from 'react-native-svg';
