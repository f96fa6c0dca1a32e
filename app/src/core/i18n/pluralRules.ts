// Hermes, the phones' JavaScript engine, has no Intl.PluralRules; i18next picks plural forms
// with it. The polyfill installs itself only where it is missing.
import 'intl-pluralrules';
