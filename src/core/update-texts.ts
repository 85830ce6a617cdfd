// What the login screen's update check needs at once; the package rules come with the first package.

/** The format word of the install-failure alert. */
export const PACKAGE_WORD = '资源包';
/** Larger packages are refused before and while they download. */
export const MAX_PACKAGE_BYTES = 16 * 1024 * 1024;

export interface InstallRefusal {
  code: string;
  message: string;
}

/** "安装" + the format word + "文件失败[" + code + "]：" + message. */
export function installFailureText(refusal: InstallRefusal): string {
  return `安装${PACKAGE_WORD}文件失败[${refusal.code}]：${refusal.message}`;
}
