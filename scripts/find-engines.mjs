import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const executable = (file) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};
const onPath = (name) =>
  (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, name))
    .find(executable) ?? null;

/** What each extra engine needs on this machine, and the Debian package that brings it. */
export const ENGINE_NEEDS = {
  webkit: [
    { what: 'WebKitWebDriver', find: () => onPath('WebKitWebDriver'), apt: 'webkit2gtk-driver' },
    {
      what: 'MiniBrowser',
      find: () =>
        [process.env.MINIBROWSER_PATH, '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser']
          .filter(Boolean)
          .find(executable) ?? null,
      apt: 'webkit2gtk-driver',
    },
    { what: 'Xvfb', find: () => onPath('Xvfb'), apt: 'xvfb' },
  ],
  gecko: [
    {
      what: 'Firefox ESR',
      find: () =>
        process.env.FIREFOX_PATH && executable(process.env.FIREFOX_PATH)
          ? process.env.FIREFOX_PATH
          : onPath('firefox-esr'),
      apt: 'firefox-esr',
    },
  ],
};

/** The needs of `engine` this machine lacks, as "what (Debian package)". */
export function missingFor(engine) {
  return ENGINE_NEEDS[engine].filter((n) => !n.find()).map((n) => `${n.what} (apt-get install ${n.apt})`);
}
