/*
 * Pins down when a page counts as secure, which replacement addresses it is offered, and what the
 * warning page shows. The first two are plain functions fed by tables of cases; the last renders
 * the page and finds its parts by role.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { InsecureOriginPage, isSecureOrigin, secureAddresses } from '.';

afterEach(cleanup);

describe('a page outside a secure context', () => {
  it.each([
    ['a secure context with WebCrypto', { isSecureContext: true, crypto: { subtle: {} } }, true],
    ['plain http to another host', { isSecureContext: false, crypto: {} }, false],
    ['a browser that lacks WebCrypto', { isSecureContext: true, crypto: {} }, false],
  ])('%s: secure = %s', (_label, scope, secure) => {
    expect(isSecureOrigin(scope)).toBe(secure);
  });

  // Order counts here: the loopback row expects localhost first with port 8080 kept, then HTTPS
  // with the port dropped.
  it.each([
    ['http://192.168.1.20:8080/today', ['https://192.168.1.20/today']],
    ['http://127.0.0.1:8080/', ['http://localhost:8080/', 'https://127.0.0.1/']],
    ['http://orvane.lan/', ['https://orvane.lan/']],
  ])('offers for %s the addresses %j', (href, addresses) => {
    expect(secureAddresses(href)).toEqual(addresses);
  });

  it('says in Arabic why, and links the address to use', () => {
    render(<InsecureOriginPage href="http://192.168.1.20:8080/" />);
    expect(screen.getByRole('heading', { name: 'افتح Orvane من عنوان آمن' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'https://192.168.1.20/' }).getAttribute('href')).toBe('https://192.168.1.20/');
    expect(screen.queryByRole('button')).toBeNull();
  });
});
