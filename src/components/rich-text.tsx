import DOMPurify from 'dompurify';

// Links in service content open outside the client, never in place of it.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** Service HTML made safe to show: layout (pictures, paragraphs, inline styles) stays, code does not. */
export function sanitize(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  });
}

export function RichText({ html, class: className }: { html: string; class?: string }) {
  return (
    <div class={`rich-text${className ? ` ${className}` : ''}`} dangerouslySetInnerHTML={{ __html: sanitize(html) }} />
  );
}
