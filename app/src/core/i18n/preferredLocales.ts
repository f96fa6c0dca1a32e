// The phone's preferred languages, best first.
export { getLocales as preferredLocales } from 'expo-localization';
