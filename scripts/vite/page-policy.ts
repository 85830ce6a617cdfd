import type { Plugin } from 'vite';
import { metaPolicy } from '../../server/page-policy.ts';

/**
 * Writes the page's security policy into the built index.html for the service origin it is built for,
 * so the page keeps it from any static host or an installed package. Its headers (frame-ancestors
 * among them, which a meta policy cannot give) come from the service and the worker.
 */
export function pagePolicy(host: string): Plugin {
  const content = metaPolicy(host);
  return {
    name: 'zuno-page-policy',
    apply: 'build',
    transformIndexHtml(html) {
      // Right after the charset, before any script or style the policy governs.
      const charset = /<meta charset="utf-8" \/>/;
      if (!charset.test(html) || content.includes('"')) throw new Error('index.html: no place for the page policy');
      return html.replace(
        charset,
        (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`,
      );
    },
  };
}
