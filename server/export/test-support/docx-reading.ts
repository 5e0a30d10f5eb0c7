import { unzipSync } from 'fflate';
import { DOMParser, type Document as XmlDocument, type Element as XmlElement } from '@xmldom/xmldom';

export const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

export interface DocxReading {
  files: Record<string, Uint8Array>;
  part(name: string): XmlDocument;
  document: XmlDocument;
  /** Every element of that WordprocessingML name in the document body, in order. */
  all(localName: string, within?: XmlDocument | XmlElement): XmlElement[];
  /** The text of the element, its runs' texts joined and line breaks as line feeds. */
  text(element: XmlElement | XmlDocument): string;
  /** A WordprocessingML attribute of the element. */
  attribute(element: XmlElement, name: string): string | null;
}

/** Opens a DOCX the way a reader would: unpacked and parsed with namespaces. */
export function readDocx(bytes: Uint8Array): DocxReading {
  const files = unzipSync(bytes);
  const part = (name: string): XmlDocument => {
    if (!files[name]) throw new Error(`DOCX 中缺少 ${name}`);
    return new DOMParser().parseFromString(new TextDecoder().decode(files[name]), 'text/xml');
  };
  const document = part('word/document.xml');
  const all = (localName: string, within: XmlDocument | XmlElement = document): XmlElement[] => Array.from(within.getElementsByTagNameNS(W, localName));
  const text = (element: XmlElement | XmlDocument): string => Array.from(element.getElementsByTagNameNS(W, '*'))
    .map((node) => (node.localName === 't' ? node.textContent ?? '' : node.localName === 'br' ? '\n' : ''))
    .join('');
  return { files, part, document, all, text, attribute: (element, name) => element.getAttributeNS(W, name) };
}
