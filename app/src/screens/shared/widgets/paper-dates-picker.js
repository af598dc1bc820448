// The parts of react-native-paper-dates the app's date picker uses (metro.config.js points the
// app's imports of the package here): its index brings in the time pickers, the date input and
// thirty translations too. Plain JavaScript: the package's sources are not ours to type-check.
export { default as DatePickerModal } from 'react-native-paper-dates/src/Date/DatePickerModal';
export { default as en } from 'react-native-paper-dates/src/translations/en';
export { registerTranslation } from 'react-native-paper-dates/src/translations/utils';
