/*
 * Pins customerReference to exact Base64 strings, covering one to four byte characters, both
 * special alphabet signs and the padding.
 */
import { customerReference } from './customerReference';

describe('customer reference', () => {
  // Rows list id, e-mail, title, price, but the encoded text puts the e-mail last: the first row
  // encodes "42:P:1000:E", 11 bytes, hence one "=".
  it.each([
    ['ASCII', ['42', 'E', 'P', '1000'], 'NDI6UDoxMDAwOkU='],
    [
      'the demo customer',
      ['1001', 'chikondi.banda@example.mw', 'Starter 4', '1000'],
      'MTAwMTpTdGFydGVyIDQ6MTAwMDpjaGlrb25kaS5iYW5kYUBleGFtcGxlLm13',
    ],
    [
      'non-ASCII title and e-mail as UTF-8',
      ['7', 'zoë@exämple.mw', 'Ñyasa Ünlimited ✓', '2500'],
      'NzrDkXlhc2Egw5xubGltaXRlZCDinJM6MjUwMDp6b8OrQGV4w6RtcGxlLm13',
    ],
    ['a character beyond the BMP', ['1', 'a', '😀', '5'], 'MTrwn5iAOjU6YQ=='],
    ['"+" and "=" kept', ['1', '?', '>', 'x'], 'MTo+Ong6Pw=='],
    ['"/" kept', ['1', '?', '?', 'x'], 'MTo/Ong6Pw=='],
    ['one padding "="', ['1', 'a', 'b', 'cd'], 'MTpiOmNkOmE='],
  ] as const)('%s', (_case, [id, email, title, price], expected) => {
    expect(customerReference(id, email, title, price)).toBe(expected);
  });
});
