import { describe, expect, it } from 'vitest';
import { ENV } from '../../application';
import { addressForLog, addressRefusal, MAX_ADDRESS_BYTES } from './WebViewBridge';

const PAGE = 'https://ecard.nuro-campus.cn/nuro_ecr/static_page/article/4';
/** An https address of `bytes` bytes of UTF-8 text (at least, for a filler of several bytes). */
const sized = (bytes: number, filler = 'a') => {
  const head = 'https://ecard.nuro-campus.cn/?q=';
  return head + filler.repeat(Math.ceil((bytes - head.length) / new TextEncoder().encode(filler).length));
};

describe('addresses a web view loads', () => {
  it.each<[string, string, string | undefined, string | undefined]>([
    // what, the address, its refusal in DEV, in PRODUCTION
    ['an https page', PAGE, undefined, undefined],
    ['an http page', 'http://127.0.0.1:8081/nuro_ecr/static_page/service', undefined, 'not https'],
    ['a user name', 'http://a@b/', 'with a user name or password', 'not https'],
    [
      'a user name over https',
      'https://ecard.nuro-campus.cn@evil.example/',
      'with a user name or password',
      'with a user name or password',
    ],
    [
      'a password',
      'https://:secret@ecard.nuro-campus.cn/',
      'with a user name or password',
      'with a user name or password',
    ],
    ['exactly 8 KB', sized(MAX_ADDRESS_BYTES), undefined, undefined],
    ['one byte over 8 KB', sized(MAX_ADDRESS_BYTES + 1), 'longer than 8 KB', 'longer than 8 KB'],
    // Counted in bytes: three-byte characters pass 8 KB in fewer than 3,000 characters.
    [
      'over 8 KB of UTF-8 in fewer characters',
      sized(MAX_ADDRESS_BYTES + 1, '页'),
      'longer than 8 KB',
      'longer than 8 KB',
    ],
    ['javascript:', 'javascript:alert(1)', 'neither http nor https', 'neither http nor https'],
    ['data:', 'data:text/html,<b>x</b>', 'neither http nor https', 'neither http nor https'],
    [
      'blob:',
      'blob:https://ecard.nuro-campus.cn/6b1d7c0e',
      'neither http nor https',
      'neither http nor https',
    ],
    ['file:', 'file:///etc/passwd', 'neither http nor https', 'neither http nor https'],
    [
      'a relative address',
      '/nuro_ecr/static_page/open',
      'not an absolute address',
      'not an absolute address',
    ],
    ['nothing', '', 'not an absolute address', 'not an absolute address'],
  ])('%s', (_name, address, dev, production) => {
    expect(addressRefusal(address, ENV.DEV)).toBe(dev);
    expect(addressRefusal(address, ENV.PRODUCTION)).toBe(production);
  });
});

describe('addresses in log lines', () => {
  it.each([
    ['a token', 'https://p.example/service?token=s3cr%2Bt&x=1', 'https://p.example/service?token=***&x=1'],
    ['a user name and password', 'http://user:pa55@p.example/x?y=1', 'http://***@p.example/x?y=1'],
    ['an @ in the path only', 'https://p.example/a@b', 'https://p.example/a@b'],
    ['an origin', 'https://p.example', 'https://p.example'],
  ])('hide %s', (_name, address, shown) => {
    expect(addressForLog(address)).toBe(shown);
  });

  it('cut any address to 200 characters, after hiding what it carries', () => {
    const long = `https://p.example/${'x'.repeat(9000)}`;
    expect(addressForLog(long)).toHaveLength(200);
    expect(addressForLog(long).startsWith('https://p.example/xxx')).toBe(true);
    // A token that straddles the cut shows none of itself.
    const straddling = `https://p.example/${'x'.repeat(170)}?token=${'S'.repeat(100)}`;
    expect(addressForLog(straddling)).not.toContain('S');
  });
});
