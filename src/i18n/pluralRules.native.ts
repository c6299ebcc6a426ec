// Hermes, the phones' JavaScript engine, has no Intl.PluralRules, which i18next needs to pick
// plural forms.
import 'intl-pluralrules';
