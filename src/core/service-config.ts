/** Where the member service lives and how requests to it are signed. Fixed for the process. */
export interface ServiceConfig {
  /** Service origin, no trailing slash. */
  readonly host: string;
  /** Always host + "/api.php". */
  readonly apiHost: string;
  readonly appid: string;
  /** 32 lowercase hex characters; enters only the signature digest, never the wire. */
  readonly secret: string;
}

export function makeServiceConfig(settings: { host: string; appid: string; secret: string }): ServiceConfig {
  const host = settings.host.replace(/\/+$/, '');
  return Object.freeze({ host, apiHost: `${host}/api.php`, appid: settings.appid, secret: settings.secret });
}
