// Android's `android/net/Uri.java` as Android 14 writes an address it prints: `Uri.decode` and
// `toSafeString`. One copy for both stand-ins of IntentAndroid, the road's (linking.js, on the VM)
// and Jest's (jest/url_launcher_fake.ts), so that a refused open reads the same on both.
(function (exports) {
  /**
   * `toLowerCase(Locale.ROOT)` of a scheme. The VM's own case mapping leaves a string with any
   * non-ASCII character as it is, so the ASCII letters are lowered here.
   */
  const lower = (text) =>
    text.replace(/[A-Z]/g, (letter) => String.fromCharCode(letter.charCodeAt(0) + 32));

  /** UTF-8 bytes as text; each ill-formed part becomes one U+FFFD, as the decoder's REPLACE does. */
  function utf8(bytes) {
    let out = '';
    let i = 0;
    while (i < bytes.length) {
      const lead = bytes[i];
      if (lead < 0x80) {
        out += String.fromCharCode(lead);
        i++;
        continue;
      }
      let need = 0;
      let code = 0;
      let lower = 0x80;
      let upper = 0xbf;
      if (lead >= 0xc2 && lead <= 0xdf) {
        need = 1;
        code = lead & 0x1f;
      } else if (lead >= 0xe0 && lead <= 0xef) {
        need = 2;
        code = lead & 0x0f;
        if (lead === 0xe0) lower = 0xa0;
        if (lead === 0xed) upper = 0x9f;
      } else if (lead >= 0xf0 && lead <= 0xf4) {
        need = 3;
        code = lead & 0x07;
        if (lead === 0xf0) lower = 0x90;
        if (lead === 0xf4) upper = 0x8f;
      } else {
        out += '\uFFFD';
        i++;
        continue;
      }
      let taken = 1;
      while (taken <= need) {
        const next = bytes[i + taken];
        if (next === undefined || next < lower || next > upper) break;
        lower = 0x80;
        upper = 0xbf;
        code = (code << 6) | (next & 0x3f);
        taken++;
      }
      if (taken <= need) out += '\uFFFD';
      else out += String.fromCodePoint(code);
      i += taken;
    }
    return out;
  }

  /**
   * `Uri.decode`, libcore's `UriCodec.decode` without failing: an escape whose digit is not hex
   * gives U+FFFD and still its byte so far; one cut off by the end gives U+FFFD and ends the text.
   */
  function uriDecode(text) {
    let out = '';
    let bytes = [];
    const flush = () => {
      if (bytes.length > 0) out += utf8(bytes);
      bytes = [];
    };
    let i = 0;
    while (i < text.length) {
      const c = text.charAt(i++);
      if (c !== '%') {
        flush();
        out += c;
        continue;
      }
      let value = 0;
      let j = 0;
      while (j < 2) {
        if (i >= text.length) {
          flush();
          return out + '\uFFFD';
        }
        const digit = /[0-9a-f]/i.test(text.charAt(i)) ? parseInt(text.charAt(i), 16) : -1;
        i++;
        if (digit < 0) {
          flush();
          out += '\uFFFD';
          break;
        }
        value = value * 16 + digit;
        j++;
      }
      bytes.push(value);
    }
    flush();
    return out;
  }

  /** Schemes whose data `Uri.toSafeString` masks character by character. */
  const MASKED_SCHEMES = ['tel', 'sip', 'sms', 'smsto', 'mailto', 'nfc'];

  /**
   * `Uri.parse(url).toSafeString()` as Android 14 writes it (`android/net/Uri.java`, StringUri's
   * parts): the scheme, then for the masked schemes every character but '-', '@' and '.' as 'x',
   * and for the others only "//", host and port, and "/..." for whatever else there is.
   */
  function toSafeString(url) {
    const ssi = url.indexOf(':');
    if (ssi < 0) return '';
    const scheme = url.slice(0, ssi);
    const fsi = url.indexOf('#', ssi);
    if (MASKED_SCHEMES.indexOf(lower(scheme)) >= 0) {
      const ssp = uriDecode(fsi < 0 ? url.slice(ssi + 1) : url.slice(ssi + 1, fsi));
      return scheme + ':' + ssp.replace(/[^-@.]/g, 'x');
    }
    const hierarchical = url.charAt(ssi + 1) === '/';
    let authority = null;
    if (hierarchical && url.charAt(ssi + 2) === '/') {
      const end = url.slice(ssi + 3).search(/[/\\?#]/);
      authority = end < 0 ? url.slice(ssi + 3) : url.slice(ssi + 3, ssi + 3 + end);
    }
    let out = scheme + ':';
    if (authority !== null) {
      // The port: the digits after the last ':', if only digits follow it.
      const port = /:(\d*)$/.exec(authority);
      const host = authority.slice(authority.lastIndexOf('@') + 1, port ? port.index : undefined);
      const number = port && port[1] !== '' ? Number(port[1]) : -1;
      out += '//' + uriDecode(host);
      if (number >= 0 && number <= 2147483647) out += ':' + number;
    }
    // A path is there whenever the part after the scheme begins with '/'.
    if (authority !== null || hierarchical) out += '/...';
    return out;
  }

  exports.toSafeString = toSafeString;
})(typeof module === 'object' ? module.exports : (globalThis.__road.uri = {}));
