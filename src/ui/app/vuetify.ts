import { createVuetify } from 'vuetify';
import { zhHans } from 'vuetify/locale';
import { appTheme } from '../theme';
import { symbols, symbolsAliases } from './symbolsIconSet';

/** The UI toolkit with the app theme (following the system's light or dark setting) and Chinese texts. */
export function createAppVuetify() {
  return createVuetify({
    theme: {
      defaultTheme: 'system',
      themes: { light: appTheme(false), dark: appTheme(true) },
    },
    locale: { locale: 'zhHans', fallback: 'zhHans', messages: { zhHans } },
    icons: { defaultSet: 'symbols', aliases: symbolsAliases, sets: { symbols } },
  });
}
