/*
 * Cuts small drawings at limits of 3 to 9 elements and compares the pieces as exact strings. Each
 * row gives the input, the limit and either the pieces in painting order or a marker for a drawing
 * left whole. The same helpers build inputs and expectations, so the copied markup must match to
 * the character.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { svgPieces } from './svg-pieces.ts';

const ROOT = '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 10 10">';
/**
 * Pieces start at the root's own tag, so this declaration is absent from them; a drawing kept
 * whole still has it.
 */
const svg = (inner: string): string => `<?xml version="1.0" encoding="UTF-8"?>${ROOT}${inner}</svg>`;
const rect = (x: number): string => `<rect x="${x}" width="1" height="1"/>`;
/**
 * The end is excluded: rects(0, 2) gives x 0 and 1, so `to - from` is the number of elements
 * added.
 */
const rects = (from: number, to: number): string => Array.from({ length: to - from }, (_, index) => rect(from + index)).join('');

/**
 * The root counts as one element: at a limit of 3, five rects split 2, 2, 1. An open group counts
 * too, so at 4 the root and the group leave room for two rects in a piece. The limit yields to a
 * layer: root, opacity group and its four rects make 6 elements at a limit of 3. Shared
 * definitions count four in each piece; doubled, that is 8, within a limit of 9 but over 7, which
 * decides between cutting and keeping whole.
 */
const cases: Array<{ name: string; text: string; max: number; expected: string[] | 'whole' }> = [
  { name: 'a drawing within one piece is kept whole', text: svg(rects(0, 3)), max: 4, expected: 'whole' },
  {
    name: 'elements are cut in document order, each piece a whole drawing under the root',
    text: svg(rects(0, 5)), max: 3,
    expected: [`${ROOT}${rects(0, 2)}</svg>`, `${ROOT}${rects(2, 4)}</svg>`, `${ROOT}${rects(4, 5)}</svg>`],
  },
  {
    // The root and the open groups count towards a piece as its own elements do.
    name: 'a plain group is reopened with its attributes in every piece it spans',
    text: svg(`<g transform="scale(2)" fill="red">${rects(0, 4)}</g>${rect(9)}`), max: 4,
    expected: [
      `${ROOT}<g transform="scale(2)" fill="red">${rects(0, 2)}</g></svg>`,
      `${ROOT}<g transform="scale(2)" fill="red">${rects(2, 4)}</g></svg>`,
      `${ROOT}${rect(9)}</svg>`,
    ],
  },
  {
    name: 'a group painted as one layer is never cut',
    text: svg(`${rect(0)}<g style="stroke:#000; opacity: 0.5">${rects(1, 5)}</g>${rect(9)}`), max: 3,
    expected: [`${ROOT}${rect(0)}</svg>`, `${ROOT}<g style="stroke:#000; opacity: 0.5">${rects(1, 5)}</g></svg>`, `${ROOT}${rect(9)}</svg>`],
  },
  {
    name: 'what the root defines beside the drawing is repeated in every piece, and references into it stay',
    text: svg(`<defs><linearGradient id="s"><stop offset="0"/></linearGradient></defs><title>图</title>${rects(0, 2)}<use xlink:href="#s"/>${rect(5)}<path d="M0 0" fill="url(#s)"/>`), max: 9,
    expected: [
      `${ROOT}<defs><linearGradient id="s"><stop offset="0"/></linearGradient></defs><title>图</title>${rects(0, 2)}<use xlink:href="#s"/>${rect(5)}</svg>`,
      `${ROOT}<defs><linearGradient id="s"><stop offset="0"/></linearGradient></defs><title>图</title><path d="M0 0" fill="url(#s)"/></svg>`,
    ],
  },
  {
    name: 'shared definitions that would fill half a piece keep the drawing whole',
    text: svg(`<defs><linearGradient id="s"><stop offset="0"/></linearGradient></defs><title>图</title>${rects(0, 4)}`), max: 7, expected: 'whole',
  },
  { name: 'a reference to an element of the drawing keeps the drawing whole', text: svg(`<rect id="a" width="1" height="1"/>${rects(1, 6)}<use xlink:href="#a"/>`), max: 3, expected: 'whole' },
  { name: 'a clip defined inside a group keeps the drawing whole', text: svg(`<g><clipPath id="c">${rect(0)}</clipPath>${rects(1, 6)}</g><g clip-path="url(#c)">${rect(7)}</g>`), max: 3, expected: 'whole' },
  { name: 'a root painted as one layer keeps the drawing whole', text: svg(rects(0, 6)).replace('viewBox', 'opacity="0.5" viewBox'), max: 3, expected: 'whole' },
  {
    name: 'a text stays whole with its spans, and markup inside comments counts for nothing',
    text: svg(`<!-- <rect/><rect/><rect/> -->${rect(0)}<text x="1" y="&lt;2">甲<tspan>乙</tspan><tspan>丙</tspan></text>${rect(2)}`), max: 4,
    expected: [`${ROOT}${rect(0)}</svg>`, `${ROOT}<text x="1" y="&lt;2">甲<tspan>乙</tspan><tspan>丙</tspan></text></svg>`, `${ROOT}${rect(2)}</svg>`],
  },
  {
    name: 'a ">" inside a quoted value does not end its tag',
    text: svg(`<rect x="0" data-note="a>b" width="1" height="1"/>${rects(1, 3)}`), max: 3,
    expected: [`${ROOT}<rect x="0" data-note="a>b" width="1" height="1"/>${rect(1)}</svg>`, `${ROOT}${rect(2)}</svg>`],
  },
];

for (const { name, text, max, expected } of cases) {
  test(`svgPieces: ${name}`, () => {
    // A drawing kept whole comes back as an array holding the input itself, declaration included.
    // The input is also the failure message, so it is printed in place of a diff.
    assert.deepEqual(svgPieces(text, max), expected === 'whole' ? [text] : expected, text);
  });
}
