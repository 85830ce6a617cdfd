// The digest the service signs with: lowercase hexadecimal MD5 of a text's UTF-8 bytes.
declare module 'tiny-hashes/md5/index.mjs' {
  export default function md5(text: string): string;
}
