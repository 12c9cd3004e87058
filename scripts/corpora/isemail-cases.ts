import { readFileSync } from 'node:fs';

export interface EmailCase {
  id: string;
  address: string;
  category: string;
}

const entities: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decodeXmlText(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return entities[name] ?? whole;
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return String.fromCodePoint(code);
  });
}

// The file writes a control character n as U+2400 + n, since XML cannot hold it.
const controlFromSymbol = (text: string) =>
  text.replace(/[\u2400-\u241f]/g, (symbol) => String.fromCharCode(symbol.charCodeAt(0) - 0x2400));

/** The cases of the isemail test set, with the control characters the file stands in for. */
export function readEmailCases(file: string): EmailCase[] {
  const xml = readFileSync(file, 'utf8');
  return [...xml.matchAll(/<test id="([^"]+)">([\s\S]*?)<\/test>/g)].map(([, id, body]) => ({
    id,
    address: controlFromSymbol(decodeXmlText(/<address>([\s\S]*?)<\/address>/.exec(body)?.[1] ?? '')),
    category: /<category>([^<]*)<\/category>/.exec(body)?.[1] ?? '',
  }));
}
