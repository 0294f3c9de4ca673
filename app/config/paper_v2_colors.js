// What react-native-paper's own modules read of its v2 palette (the app draws
// with the v3 theme): Metro puts this in the palette's place, so the build does
// not ship its 256 colours. test/paper_v2_colors.test.ts checks that every name
// Paper imports from the palette is here.
export const black = '#000000';
export const white = '#ffffff';
export const grey200 = '#eeeeee';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
export const grey50 = '#fafafa';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
