// uPlot builds its number format from navigator.language as its module loads. A language Intl refuses
// ("C" from WebKit on a phone without a locale, "c" set by hand in Firefox) would throw there, and the
// chart would never draw: such a phone reports the one the client can use. Imported before uPlot.
import { usableLocale } from '../core/locale';

const reported = navigator.language;
const usable = usableLocale(reported);
if (usable !== reported) Object.defineProperty(navigator, 'language', { configurable: true, get: () => usable });
