/**
 * Whether this page can keep secrets and use the device lock: both need a secure context
 * (HTTPS, or localhost), where the browser offers WebCrypto.
 */
export function isSecureOrigin(scope: { isSecureContext?: boolean; crypto?: { subtle?: unknown } } = globalThis): boolean {
  return scope.isSecureContext !== false && typeof scope.crypto?.subtle === 'object' && scope.crypto.subtle !== null;
}
