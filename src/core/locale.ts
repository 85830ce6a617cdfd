/** The client's own language: what is shown when the phone names none that can be used. */
export const CLIENT_LOCALE = 'zh-CN';

const accepted = (tag: string) => {
  try {
    return Intl.getCanonicalLocales(tag).length === 1;
  } catch {
    return false;
  }
};

/**
 * A language tag Intl takes, from what a browser reports. A tag Intl takes is kept as it is; a POSIX
 * locale name ("zh_CN.UTF-8") is spelled as a tag ("zh-CN"); one Intl refuses ("C", "c", "") gives way to
 * the client's own language. Intl throws on a refused tag, so nothing may hand it one unchecked.
 */
export function usableLocale(reported: string | null | undefined): string {
  const tag = (reported ?? '').trim();
  if (tag && accepted(tag)) return tag;
  const spelled = tag.replace(/[.@].*$/, '').replace(/_/g, '-');
  return spelled && accepted(spelled) ? spelled : CLIENT_LOCALE;
}
