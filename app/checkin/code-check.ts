/** What a ticket's code names, once its signature is found genuine. */
export interface CodeFields {
  flyerId: string;
  orderId: string;
  attendeeId: string;
}

export type CodeVerdict = CodeFields | 'malformed' | 'forged';

const SHAPE = /^LV1\.([^.]+)\.([^.]+)\.([^.]+)\.([A-Za-z0-9_-]+)$/;

function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/**
 * Checks ticket codes on the device with the event's key, which the server hands to the event's
 * organiser: "LV1.<event>.<order>.<holder>.<HMAC-SHA256 of the rest, base64url>". The key checks
 * this event's codes only; a code of another event reads as forged unless its event differs, which
 * the caller tells first from the fields.
 */
export class CodeChecker {
  private key: Promise<CryptoKey>;

  constructor(
    /** The event's key, base64url. */
    keyText: string,
    private subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {
    this.key = subtle.importKey('raw', fromBase64url(keyText), { name: 'HMAC', hash: 'SHA-256' }, false, ['verify']);
  }

  /** The code's fields without checking its signature, or undefined when it is no ticket code. */
  static fields(code: string): CodeFields | undefined {
    const parts = SHAPE.exec(code);
    return parts ? { flyerId: parts[1], orderId: parts[2], attendeeId: parts[3] } : undefined;
  }

  async check(code: string): Promise<CodeVerdict> {
    const fields = CodeChecker.fields(code);
    if (!fields) return 'malformed';
    const signed = code.slice(0, code.lastIndexOf('.'));
    let signature: Uint8Array<ArrayBuffer>;
    try {
      signature = fromBase64url(code.slice(code.lastIndexOf('.') + 1));
    } catch {
      return 'malformed';
    }
    const genuine = await this.subtle.verify('HMAC', await this.key, signature, new TextEncoder().encode(signed));
    return genuine ? fields : 'forged';
  }
}
